/** The documents the consent screen links to, by agreement type key, as the links name them. */
const TITLES: ReadonlyMap<string, string> = new Map([
  ['service', '《Tarvelo用户服务协议》'],
  ['privacy', '《Tarvelo用户隐私协议》'],
  ['informationGathering', '《已收集个人信息清单》'],
  ['sdk', '《接入第三方SDK目录》'],
  ['authority', '《应用权限列表》'],
]);

/** The heading a screen reader hears on the viewer; a key it does not know gets a plain name. */
export function documentTitle(agreementType: string): string {
  return TITLES.get(agreementType) ?? '协议';
}
