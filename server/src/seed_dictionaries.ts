// Business dictionaries served by the cloud. Device types are keyed by the model name the bind request stores,
// so the app's lookup of "equipmentModel" through "dictKey" finds the name shown in "dictValue".
import type { Lang } from './messages.js';
import { TENANT_ID } from './user_bean.js';

/**
 * Turns fixed tables into dictionary records: device models and buy channels as flat lists in one
 * language, dialling codes as a tree holding both languages. One shared builder fills in the
 * fields that do not vary. Ids and sort numbers come from a row's position in its table, so a row
 * inserted in the middle shifts the ids of the rows behind it, while one added at the end leaves
 * them alone.
 */
export const DEVICE_MODELS = [
  'K500',
  'K-800',
  'Q800 Pro',
  'K-1800',
  'Q1800 Pro',
  'K-2400',
  'Q2400 Pro',
] as const;

/**
 * The property names zh and en must match the Lang values, because the entries pick a name with
 * c[lang].
 */
export const BUY_CHANNELS: { key: string; zh: string; en: string }[] = [
  { key: '1', zh: '京东', en: 'JD' },
  { key: '2', zh: '淘宝', en: 'TaoBao' },
  { key: '3', zh: '天猫', en: 'Tmall' },
  { key: '4', zh: '抖音', en: 'Tiktok' },
  { key: '5', zh: '小红书', en: 'RED' },
  { key: '6', zh: '线下门店分销', en: 'Offline store distribution' },
];

/**
 * Callers pass ids that begin with the parent's: children of 1001 start at 1001001.
 */
function entry(
  code: string,
  parentId: string,
  id: string,
  key: string,
  value: string,
  sort: number,
  lang: Lang,
) {
  return {
    id,
    tenantId: TENANT_ID,
    parentId,
    code,
    dictKey: key,
    dictValue: value,
    sort,
    remark: '',
    isSealed: 0,
    isDeleted: 0,
    language: lang,
    attribute1: '',
    attribute2: '',
    attribute3: '',
  };
}

/**
 * Key and value are both the model name, so lang changes only the language field. K500 gets id
 * 1001001 and sort 1.
 */
export function deviceTypeEntries(lang: Lang) {
  return DEVICE_MODELS.map((m, i) =>
    entry('portable_device_type', '1001', String(1001001 + i), m, m, i + 1, lang),
  );
}

/**
 * The name follows lang while key and id do not: key 3 has id 1002003 and reads Tmall in English.
 */
export function buyChannelEntries(lang: Lang) {
  return BUY_CHANNELS.map((c, i) =>
    entry('portable_buy_channel', '1002', String(1002001 + i), c.key, c[lang], i + 1, lang),
  );
}

/**
 * An exact string match: '1' is known, while '01' and '' are not.
 */
export function isBuyChannel(key: string): boolean {
  return BUY_CHANNELS.some((c) => c.key === key);
}

/** Dialling codes: digits without "+", with Chinese and English names. */
export const DIALLING_CODES: [code: string, zh: string, en: string][] = [
  ['86', '中国大陆', 'Chinese Mainland'],
  ['852', '中国香港', 'Hong Kong, China'],
  ['853', '中国澳门', 'Macao, China'],
  ['886', '中国台湾', 'Taiwan, China'],
  ['1', '美国/加拿大', 'United States / Canada'],
  ['44', '英国', 'United Kingdom'],
  ['49', '德国', 'Germany'],
  ['33', '法国', 'France'],
  ['39', '意大利', 'Italy'],
  ['34', '西班牙', 'Spain'],
  ['31', '荷兰', 'Netherlands'],
  ['32', '比利时', 'Belgium'],
  ['41', '瑞士', 'Switzerland'],
  ['43', '奥地利', 'Austria'],
  ['46', '瑞典', 'Sweden'],
  ['47', '挪威', 'Norway'],
  ['45', '丹麦', 'Denmark'],
  ['358', '芬兰', 'Finland'],
  ['48', '波兰', 'Poland'],
  ['351', '葡萄牙', 'Portugal'],
  ['353', '爱尔兰', 'Ireland'],
  ['7', '俄罗斯', 'Russia'],
  ['81', '日本', 'Japan'],
  ['82', '韩国', 'South Korea'],
  ['65', '新加坡', 'Singapore'],
  ['60', '马来西亚', 'Malaysia'],
  ['66', '泰国', 'Thailand'],
  ['84', '越南', 'Vietnam'],
  ['63', '菲律宾', 'Philippines'],
  ['62', '印度尼西亚', 'Indonesia'],
  ['91', '印度', 'India'],
  ['61', '澳大利亚', 'Australia'],
  ['64', '新西兰', 'New Zealand'],
  ['971', '阿联酋', 'United Arab Emirates'],
  ['966', '沙特阿拉伯', 'Saudi Arabia'],
  ['90', '土耳其', 'Turkey'],
  ['27', '南非', 'South Africa'],
  ['55', '巴西', 'Brazil'],
  ['52', '墨西哥', 'Mexico'],
  ['54', '阿根廷', 'Argentina'],
];

export function diallingCodeTree(): Record<string, unknown>[] {
  // Each code yields a Chinese and an English child with neighbouring ids and the same sort. 852,
  // at index 1, gets 1003003 and 1003004, both with sort 2.
  const children = DIALLING_CODES.flatMap(([code, zh, en], i) =>
    (['zh', 'en'] as const).map((lang, j) => {
      // The entry is taken apart and rebuilt to add hasChildren and to give the children the same
      // field order as the root.
      const { id, tenantId, parentId, dictKey, dictValue, sort, remark, isSealed, isDeleted, language } =
        entry(
          'phone_dialling_code',
          '1003',
          String(1003001 + i * 2 + j),
          code,
          lang === 'zh' ? zh : en,
          i + 1,
          lang,
        );
      return {
        attribute1: '',
        attribute2: '',
        attribute3: '',
        code: 'phone_dialling_code',
        dictKey,
        dictValue,
        hasChildren: false,
        id,
        isDeleted,
        isSealed,
        language,
        parentId,
        remark,
        sort,
        tenantId,
      };
    }),
  );
  // A list with a single root, whose id 1003 must equal the parent id given to the children above.
  // Its own name is Chinese whatever language the reader uses.
  return [
    {
      attribute1: '',
      attribute2: '',
      attribute3: '',
      children,
      code: 'phone_dialling_code',
      dictKey: '-1',
      dictValue: '国际区号',
      hasChildren: true,
      id: '1003',
      isDeleted: 0,
      isSealed: 0,
      language: 'zh',
      parentId: '0',
      remark: '',
      sort: 1,
      tenantId: TENANT_ID,
    },
  ];
}
