/** The greeting for a local hour (0–23): the home page's and the appearance preview's, which must agree. */
export function hourGreeting(hour: number): string {
  if (hour <= 4) return '凌晨好';
  if (hour <= 8) return '早上好';
  if (hour <= 11) return '上午好';
  if (hour <= 13) return '中午好';
  if (hour <= 17) return '下午好';
  if (hour <= 21) return '晚上好';
  return '夜深了';
}
