/** How a screen reader names a banner: its place in the list, counted from one. */
export function bannerPosition(index: number, count: number): string {
  return `第 ${index + 1} 张，共 ${count} 张`;
}
