import type { ViewStyle } from 'react-native';

import { ElkoraColors, withOpacity } from './elkora_colors';

/** The soft violet shadow under a page's main card. */
export const RAISED_SHADOW = `0px 12px 30px 0px ${withOpacity(ElkoraColors.violet, 0.14)}`;

/** The white card a page holds its form or code in; pages add their own padding and gaps. */
export const raisedCard: ViewStyle = {
  backgroundColor: ElkoraColors.white,
  borderRadius: 24,
  boxShadow: RAISED_SHADOW,
};
