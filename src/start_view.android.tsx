import { ElkoraApp } from './elkora_app';

// The device bundle holds everything at once: the app starts on its splash page.
export function StartView() {
  return <ElkoraApp />;
}
