import { main } from './src/main';
import { registerBackgroundMessages } from './src/shop/push';

// Before the root component: a background message can start the app without any page, and it
// looks for its handler at once.
registerBackgroundMessages();
main();
