// Build settings: Expo inlines EXPO_PUBLIC_* variables into the bundle at build time.
// This is the only place that reads them.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Scheme, host and the path /dorvex_api of the shop server. */
export const SHOP_API_BASE = setting(
  process.env.EXPO_PUBLIC_SHOP_API_BASE,
  'https://shop.example.com/dorvex_api',
).replace(/\/+$/, '');

/** The OAuth client id of the shop server's Google project; empty: Google sign-in unavailable. */
export const GOOGLE_SERVER_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID, '');

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@example.com');
export const SUPPORT_PHONE_1 = setting(
  process.env.EXPO_PUBLIC_SUPPORT_PHONE_1,
  '+964 750 000 0001',
);
export const SUPPORT_PHONE_2 = setting(
  process.env.EXPO_PUBLIC_SUPPORT_PHONE_2,
  '+964 770 000 0002',
);

/** Noto Naskh Arabic Regular, for the PDF receipt. */
export const RECEIPT_FONT_URL = setting(
  process.env.EXPO_PUBLIC_RECEIPT_FONT_URL,
  'https://github.com/google/fonts/raw/main/ofl/notonaskharabic/NotoNaskhArabic%5Bwght%5D.ttf',
);

// Stock photographs for products without a picture of their own: 500 × 500, cropped to fill.
// Each is a build setting of its own, so that a local shop can serve pictures in their place.
const STOCK_PHOTO_QUERY = 'auto=format&fit=crop&w=500&h=500&q=80';
const stockPhoto = (id: string) => `https://images.unsplash.com/${id}?${STOCK_PHOTO_QUERY}`;

export const FALLBACK_IMAGE_MOBILE = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_MOBILE,
  stockPhoto('photo-1511707171634-5f897ff02aa9'),
);
export const FALLBACK_IMAGE_INTERNET = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_INTERNET,
  stockPhoto('photo-1558494949-ef010cbdcc31'),
);
export const FALLBACK_IMAGE_ITUNES = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_ITUNES,
  stockPhoto('photo-1510557880182-3d4d3cba35a5'),
);
export const FALLBACK_IMAGE_GOOGLE_PLAY = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_GOOGLE_PLAY,
  stockPhoto('photo-1607252650355-f7fd0460ccdb'),
);
export const FALLBACK_IMAGE_STREAMING = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_STREAMING,
  stockPhoto('photo-1574375927938-d5a98e8ffe85'),
);
export const FALLBACK_IMAGE_MUSIC = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_MUSIC,
  stockPhoto('photo-1511379938547-c1f69419868d'),
);
export const FALLBACK_IMAGE_SHOPPING = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_SHOPPING,
  stockPhoto('photo-1472851294608-062f824d29cc'),
);
export const FALLBACK_IMAGE_GAMING = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_GAMING,
  stockPhoto('photo-1542751371-adc38448a05e'),
);
export const FALLBACK_IMAGE_DEFAULT = setting(
  process.env.EXPO_PUBLIC_FALLBACK_IMAGE_DEFAULT,
  stockPhoto('photo-1556742049-0cfed4f6a45d'),
);
