/** The page indicator's style: bars or circles. */
export class CustomSwiperPaginationType {
  static readonly rect = new CustomSwiperPaginationType('rect');
  static readonly dot = new CustomSwiperPaginationType('dot');

  /**
   * Static fields initialise in order, so this list must stay below the constants it holds.
   */
  static readonly values: readonly CustomSwiperPaginationType[] = [
    CustomSwiperPaginationType.rect,
    CustomSwiperPaginationType.dot,
  ];

  /**
   * Private, so instances can be compared with `===`.
   */
  private constructor(readonly name: 'rect' | 'dot') {}

  toString(): string {
    return `CustomSwiperPaginationType.${this.name}`;
  }
}
