import * as fs from 'node:fs';

import { ReceiptService } from '../src/receipts/receipt_service';
import type { ShopServer } from './shop_server';

const FONT_PATH = '/fonts/NotoNaskhArabic-Regular.ttf';
const FONT = fs.readFileSync(
  require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
);

/**
 * Has `shop` serve the receipt font, as the dev shop does, on top of what it answers already,
 * and the next receipt download it from there afresh.
 */
export function serveReceiptFont(shop: ShopServer): void {
  const answer = shop.handler;
  shop.handler = (request, res) => {
    if (request.path !== FONT_PATH) return answer(request, res);
    res.writeHead(200, { 'Content-Type': 'font/ttf', Connection: 'close' });
    res.end(FONT);
  };
  ReceiptService.fontUrl = `http://127.0.0.1:${shop.port}${FONT_PATH}`;
  ReceiptService.forgetFont();
}
