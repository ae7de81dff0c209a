import type { CSSProperties } from 'react';
import { AppColor } from '../../common/constants/color';

/** The card look: white, radius 20, a soft 12 % black shadow (blur 20, spread 5). */
export class CustomDecorations {
  static readonly baseDecorationClass = 'tallyo-base-decoration';

  static baseDecoration(): CSSProperties {
    return {
      background: AppColor.white,
      borderRadius: 20,
      boxShadow: '0 0 20px 5px rgba(0, 0, 0, 0.12)',
    };
  }
}
