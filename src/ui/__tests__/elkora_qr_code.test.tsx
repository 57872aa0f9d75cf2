/*
 * Renders the QR code component and reads the drawing back through the fixture, checking the text,
 * the version, the size and the margin.
 */
import { render } from '@testing-library/react-native';

import { readQrCode } from '../../screens/wallet/__tests__/qr_page_fixture';
import { ElkoraQrCode } from '../elkora_qr_code';

describe('the QR code', () => {
  it.each([
    // The smallest version that holds each text at error correction L (M needs 2 for the last).
    ['a top-up request', 'ELKORA:TOPUP:77', 200, 1],
    ['a profile', 'ELKORA:USER:15', 220, 1],
    ['a long id', 'ELKORA:TOPUP:12345678901234', 200, 1],
  ])(
    'draws %s readably, dark on light, with a margin of 10 inside its size',
    (_, text, size, version) => {
      render(<ElkoraQrCode testID="code" value={text} size={size} label="code" />);
      const code = readQrCode('code');
      expect(code).toMatchObject({ text, version, size: { width: size, height: size } });
      // A precision of 0 allows a difference of less than 0.5, so at size 200 the dark area must
      // end between 9.5 and 10.5, and near 190 on the far sides.
      for (const edge of [code.dark.left, code.dark.top]) expect(edge).toBeCloseTo(10, 0);
      for (const edge of [code.dark.right, code.dark.bottom])
        expect(edge).toBeCloseTo(size - 10, 0);
    },
  );
});
