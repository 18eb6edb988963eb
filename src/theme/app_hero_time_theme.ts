import { type Argb, argbWithOpacity, lerpArgb } from '../common/theme/app_theme_colors';

export type HeroColors = readonly [Argb, Argb, Argb, Argb];

/** The hero's four colours (top to bottom) and the name of the period of the day. */
export interface AppHeroTimePalette {
  readonly colors: HeroColors;
  readonly label: string;
}

interface HeroTimeAnchor {
  readonly hour: number;
  readonly colors: HeroColors;
}

const MIDNIGHT: HeroColors = [0xff1b2a52, 0xff13203f, 0xff0c1629, 0xff0a0f1e];

// The anchor at 24 repeats the one at 0, so the colours run on through midnight.
const ANCHORS: readonly HeroTimeAnchor[] = [
  { hour: 0, colors: MIDNIGHT },
  { hour: 3, colors: [0xff2c2350, 0xff1e1a3c, 0xff141126, 0xff0c0a18] },
  { hour: 5, colors: [0xff4a335e, 0xff321f45, 0xff1f1230, 0xff120c1c] },
  { hour: 6, colors: [0xffb36272, 0xff7e3e50, 0xff421e32, 0xff1e0f1a] },
  { hour: 8, colors: [0xffe17b43, 0xffaa512b, 0xff572718, 0xff1a0f08] },
  { hour: 10, colors: [0xff4588a0, 0xff2f6680, 0xff1b3e50, 0xff0c1820] },
  { hour: 12, colors: [0xff4c97a0, 0xff367585, 0xff1f4550, 0xff0e1a1e] },
  { hour: 14, colors: [0xffc88438, 0xff945620, 0xff502c13, 0xff1c1006] },
  { hour: 17, colors: [0xffd06a3c, 0xff9a4428, 0xff52231a, 0xff221008] },
  { hour: 19, colors: [0xffc25172, 0xff843459, 0xff431b31, 0xff1e0c16] },
  { hour: 21, colors: [0xff64509c, 0xff403270, 0xff221c40, 0xff110d20] },
  { hour: 23, colors: [0xff31416e, 0xff222e54, 0xff141d34, 0xff0c111e] },
  { hour: 24, colors: MIDNIGHT },
];

function periodLabel(hour: number): string {
  if (hour <= 4) return '深夜';
  if (hour <= 6) return '破晓';
  if (hour <= 9) return '清晨';
  if (hour <= 11) return '上午';
  if (hour <= 13) return '正午';
  if (hour <= 16) return '午后';
  if (hour <= 18) return '傍晚';
  if (hour <= 21) return '暮色';
  return '夜晚';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Colours of the time of day, in the device's own zone. Stateless. */
export class AppHeroTimeTheme {
  static resolve(time: Date): AppHeroTimePalette {
    const hour = time.getHours();
    const x = hour + time.getMinutes() / 60 + time.getSeconds() / 3600;
    return AppHeroTimeTheme.resolveHour(hour, x);
  }

  /** `hour` picks the label, `position` (fractional hours) the colours. */
  private static resolveHour(hour: number, position: number): AppHeroTimePalette {
    let a = ANCHORS[0]!;
    let b = ANCHORS[1]!;
    for (let i = 0; i + 1 < ANCHORS.length; i += 1) {
      const from = ANCHORS[i]!;
      const to = ANCHORS[i + 1]!;
      if (from.hour <= position && position < to.hour) {
        a = from;
        b = to;
        break;
      }
    }
    const t = Math.min(1, Math.max(0, (position - a.hour) / (b.hour - a.hour)));
    const mix = (i: number) => lerpArgb(a.colors[i]!, b.colors[i]!, t);
    return {
      colors: [mix(0), mix(1), mix(2), argbWithOpacity(mix(3), 1)],
      label: periodLabel(hour),
    };
  }

  /** "HH:MM", 24-hour, local time. */
  static localTimeLabel(time: Date): string {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }

  /** "UTC", or "UTC+08:00" / "UTC-03:30": the device's offset at that instant. */
  static localUtcOffsetLabel(time: Date): string {
    const offset = -time.getTimezoneOffset();
    if (offset === 0) return 'UTC';
    const sign = offset < 0 ? '-' : '+';
    const minutes = Math.abs(Math.trunc(offset));
    return `UTC${sign}${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
  }
}
