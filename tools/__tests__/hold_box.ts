// Test helper: holds the session box in DIR open in its own process until stdin closes.
import { Box } from '../../src/storage/box';
import { NodeBoxStorage } from '../../src/storage/backends/node';

async function hold(dir: string): Promise<void> {
  const box = await Box.open(new NodeBoxStorage(dir), 'elkora_session_box');
  process.stdout.write('held\n');
  process.stdin.resume();
  process.stdin.on('end', () => void box.close().then(() => process.exit(0)));
}

void hold(process.argv[2]);
