// Region data: cities of China (level 2) and regions abroad (countries, states and cities, levels 0 to 2).
import type { Lang } from './messages.js';

// [code, Chinese name, English name, province code, province (zh), province (en)]
const CHINA_CITIES: [string, string, string, string, string, string][] = [
  ['110100', '北京', 'Beijing', '110000', '北京市', 'Beijing'],
  ['120100', '天津', 'Tianjin', '120000', '天津市', 'Tianjin'],
  ['310100', '上海', 'Shanghai', '310000', '上海市', 'Shanghai'],
  ['500100', '重庆', 'Chongqing', '500000', '重庆市', 'Chongqing'],
  ['440100', '广州', 'Guangzhou', '440000', '广东省', 'Guangdong'],
  ['440300', '深圳', 'Shenzhen', '440000', '广东省', 'Guangdong'],
  ['440400', '珠海', 'Zhuhai', '440000', '广东省', 'Guangdong'],
  ['440600', '佛山', 'Foshan', '440000', '广东省', 'Guangdong'],
  ['441900', '东莞', 'Dongguan', '440000', '广东省', 'Guangdong'],
  ['330100', '杭州', 'Hangzhou', '330000', '浙江省', 'Zhejiang'],
  ['330200', '宁波', 'Ningbo', '330000', '浙江省', 'Zhejiang'],
  ['330300', '温州', 'Wenzhou', '330000', '浙江省', 'Zhejiang'],
  ['320100', '南京', 'Nanjing', '320000', '江苏省', 'Jiangsu'],
  ['320500', '苏州', 'Suzhou', '320000', '江苏省', 'Jiangsu'],
  ['320200', '无锡', 'Wuxi', '320000', '江苏省', 'Jiangsu'],
  ['370100', '济南', 'Jinan', '370000', '山东省', 'Shandong'],
  ['370200', '青岛', 'Qingdao', '370000', '山东省', 'Shandong'],
  ['350100', '福州', 'Fuzhou', '350000', '福建省', 'Fujian'],
  ['350200', '厦门', 'Xiamen', '350000', '福建省', 'Fujian'],
  ['420100', '武汉', 'Wuhan', '420000', '湖北省', 'Hubei'],
  ['430100', '长沙', 'Changsha', '430000', '湖南省', 'Hunan'],
  ['510100', '成都', 'Chengdu', '510000', '四川省', 'Sichuan'],
  ['610100', '西安', "Xi'an", '610000', '陕西省', 'Shaanxi'],
  ['410100', '郑州', 'Zhengzhou', '410000', '河南省', 'Henan'],
  ['130100', '石家庄', 'Shijiazhuang', '130000', '河北省', 'Hebei'],
  ['140100', '太原', 'Taiyuan', '140000', '山西省', 'Shanxi'],
  ['210100', '沈阳', 'Shenyang', '210000', '辽宁省', 'Liaoning'],
  ['210200', '大连', 'Dalian', '210000', '辽宁省', 'Liaoning'],
  ['220100', '长春', 'Changchun', '220000', '吉林省', 'Jilin'],
  ['230100', '哈尔滨', 'Harbin', '230000', '黑龙江省', 'Heilongjiang'],
  ['340100', '合肥', 'Hefei', '340000', '安徽省', 'Anhui'],
  ['360100', '南昌', 'Nanchang', '360000', '江西省', 'Jiangxi'],
  ['450100', '南宁', 'Nanning', '450000', '广西壮族自治区', 'Guangxi'],
  ['450300', '桂林', 'Guilin', '450000', '广西壮族自治区', 'Guangxi'],
  ['460100', '海口', 'Haikou', '460000', '海南省', 'Hainan'],
  ['460200', '三亚', 'Sanya', '460000', '海南省', 'Hainan'],
  ['520100', '贵阳', 'Guiyang', '520000', '贵州省', 'Guizhou'],
  ['530100', '昆明', 'Kunming', '530000', '云南省', 'Yunnan'],
  ['530700', '丽江', 'Lijiang', '530000', '云南省', 'Yunnan'],
  ['540100', '拉萨', 'Lhasa', '540000', '西藏自治区', 'Tibet'],
  ['620100', '兰州', 'Lanzhou', '620000', '甘肃省', 'Gansu'],
  ['630100', '西宁', 'Xining', '630000', '青海省', 'Qinghai'],
  ['640100', '银川', 'Yinchuan', '640000', '宁夏回族自治区', 'Ningxia'],
  ['650100', '乌鲁木齐', 'Urumqi', '650000', '新疆维吾尔自治区', 'Xinjiang'],
  ['150100', '呼和浩特', 'Hohhot', '150000', '内蒙古自治区', 'Inner Mongolia'],
];

// [code, zh, en, level, parent code, country code]
const ABROAD: [string, string, string, 0 | 1 | 2, string, string][] = [
  ['US', '美国', 'United States', 0, '', 'US'],
  ['US-CA', '加利福尼亚州', 'California', 1, 'US', 'US'],
  ['US-CA-LA', '洛杉矶', 'Los Angeles', 2, 'US-CA', 'US'],
  ['US-CA-SF', '旧金山', 'San Francisco', 2, 'US-CA', 'US'],
  ['US-NY', '纽约州', 'New York State', 1, 'US', 'US'],
  ['US-NY-NYC', '纽约', 'New York', 2, 'US-NY', 'US'],
  ['US-WA', '华盛顿州', 'Washington', 1, 'US', 'US'],
  ['US-WA-SEA', '西雅图', 'Seattle', 2, 'US-WA', 'US'],
  ['CA', '加拿大', 'Canada', 0, '', 'CA'],
  ['CA-ON', '安大略省', 'Ontario', 1, 'CA', 'CA'],
  ['CA-ON-TOR', '多伦多', 'Toronto', 2, 'CA-ON', 'CA'],
  ['CA-BC', '不列颠哥伦比亚省', 'British Columbia', 1, 'CA', 'CA'],
  ['CA-BC-VAN', '温哥华', 'Vancouver', 2, 'CA-BC', 'CA'],
  ['GB', '英国', 'United Kingdom', 0, '', 'GB'],
  ['GB-ENG', '英格兰', 'England', 1, 'GB', 'GB'],
  ['GB-ENG-LON', '伦敦', 'London', 2, 'GB-ENG', 'GB'],
  ['GB-ENG-MAN', '曼彻斯特', 'Manchester', 2, 'GB-ENG', 'GB'],
  ['DE', '德国', 'Germany', 0, '', 'DE'],
  ['DE-BE', '柏林州', 'Berlin State', 1, 'DE', 'DE'],
  ['DE-BE-BER', '柏林', 'Berlin', 2, 'DE-BE', 'DE'],
  ['DE-BY', '巴伐利亚州', 'Bavaria', 1, 'DE', 'DE'],
  ['DE-BY-MUC', '慕尼黑', 'Munich', 2, 'DE-BY', 'DE'],
  ['FR', '法国', 'France', 0, '', 'FR'],
  ['FR-IDF', '法兰西岛', 'Île-de-France', 1, 'FR', 'FR'],
  ['FR-IDF-PAR', '巴黎', 'Paris', 2, 'FR-IDF', 'FR'],
  ['IT', '意大利', 'Italy', 0, '', 'IT'],
  ['IT-LAZ', '拉齐奥', 'Lazio', 1, 'IT', 'IT'],
  ['IT-LAZ-ROM', '罗马', 'Rome', 2, 'IT-LAZ', 'IT'],
  ['ES', '西班牙', 'Spain', 0, '', 'ES'],
  ['ES-MD', '马德里自治区', 'Community of Madrid', 1, 'ES', 'ES'],
  ['ES-MD-MAD', '马德里', 'Madrid', 2, 'ES-MD', 'ES'],
  ['JP', '日本', 'Japan', 0, '', 'JP'],
  ['JP-13', '东京都', 'Tokyo Metropolis', 1, 'JP', 'JP'],
  ['JP-13-TYO', '东京', 'Tokyo', 2, 'JP-13', 'JP'],
  ['JP-27', '大阪府', 'Osaka Prefecture', 1, 'JP', 'JP'],
  ['JP-27-OSA', '大阪', 'Osaka', 2, 'JP-27', 'JP'],
  ['KR', '韩国', 'South Korea', 0, '', 'KR'],
  ['KR-11', '首尔特别市', 'Seoul Special City', 1, 'KR', 'KR'],
  ['KR-11-SEL', '首尔', 'Seoul', 2, 'KR-11', 'KR'],
  ['SG', '新加坡', 'Singapore', 0, '', 'SG'],
  ['SG-01-SIN', '新加坡市', 'Singapore City', 2, 'SG', 'SG'],
  ['AU', '澳大利亚', 'Australia', 0, '', 'AU'],
  ['AU-NSW', '新南威尔士州', 'New South Wales', 1, 'AU', 'AU'],
  ['AU-NSW-SYD', '悉尼', 'Sydney', 2, 'AU-NSW', 'AU'],
  ['AU-VIC', '维多利亚州', 'Victoria', 1, 'AU', 'AU'],
  ['AU-VIC-MEL', '墨尔本', 'Melbourne', 2, 'AU-VIC', 'AU'],
  ['NZ', '新西兰', 'New Zealand', 0, '', 'NZ'],
  ['NZ-AUK-AKL', '奥克兰', 'Auckland', 2, 'NZ', 'NZ'],
  ['TH', '泰国', 'Thailand', 0, '', 'TH'],
  ['TH-10-BKK', '曼谷', 'Bangkok', 2, 'TH', 'TH'],
  ['MY', '马来西亚', 'Malaysia', 0, '', 'MY'],
  ['MY-14-KUL', '吉隆坡', 'Kuala Lumpur', 2, 'MY', 'MY'],
  ['AE', '阿联酋', 'United Arab Emirates', 0, '', 'AE'],
  ['AE-DU-DXB', '迪拜', 'Dubai', 2, 'AE', 'AE'],
  ['BR', '巴西', 'Brazil', 0, '', 'BR'],
  ['BR-SP-SAO', '圣保罗', 'São Paulo', 2, 'BR', 'BR'],
  ['MX', '墨西哥', 'Mexico', 0, '', 'MX'],
  ['MX-CMX-MEX', '墨西哥城', 'Mexico City', 2, 'MX', 'MX'],
  ['ZA', '南非', 'South Africa', 0, '', 'ZA'],
  ['ZA-WC-CPT', '开普敦', 'Cape Town', 2, 'ZA', 'ZA'],
];

/**
 * One region in the shape that both builders return. Levels run from 0 for a country through 1 for
 * a state or province to 2 for a city, and a value that does not apply is an empty string, not
 * null.
 */
export interface RegionRecord {
  /**
   * Comma-separated codes from the root 0 downwards. For a city the path stops above it, so
   * US-CA-LA has 0,US,US-CA. Abroad, a country or state ends the path with its own code: US has
   * 0,US and US-CA has 0,US,US-CA.
   */
  ancestors: string;
  /**
   * The builders copy the record's own code here at every level, so for a country or state it is
   * not the code of a city.
   */
  cityCode: string;
  cityName: string;
  code: string;
  name: string;
  nameEn: string;
  /**
   * A country has '0' here, the same root that ancestors starts with.
   */
  parentCode: string;
  /**
   * Empty for countries, and for cities that hang directly under a country, such as SG-01-SIN.
   */
  provinceCode: string;
  provinceName: string;
  regionLevel: number;
  remark: string;
  sort: number;
  countryCode: string;
}

/**
 * Returns cities only; provinces appear as codes and names inside each record, not as records of
 * their own. Guangzhou, the fifth row, gets ancestors 0,CN,440000, parent 440000 and sort 5. With
 * a language other than zh, name and provinceName turn English while cityName stays Chinese.
 */
export function chinaRegions(lang: Lang): RegionRecord[] {
  return CHINA_CITIES.map(([code, zh, en, pCode, pZh, pEn], i) => ({
    ancestors: `0,CN,${pCode}`,
    cityCode: code,
    // The app groups regions by the first letter of cityName; Chinese names give their pinyin letter.
    cityName: zh,
    code,
    name: lang === 'zh' ? zh : en,
    nameEn: en,
    parentCode: pCode,
    provinceCode: pCode,
    provinceName: lang === 'zh' ? pZh : pEn,
    regionLevel: 2,
    remark: '',
    sort: i + 1,
    countryCode: 'CN',
  }));
}

/**
 * Rows come out in table order whatever the order of levels, and an empty list of levels gives an
 * empty result. Numbering starts after the filter, so sort has no gaps but depends on the request:
 * Los Angeles is 1 for level 2 alone and 3 for levels 0, 1 and 2.
 */
export function abroadRegions(lang: Lang, levels: number[]): RegionRecord[] {
  // Built from the whole table and not from the filtered rows, so a city still finds its state
  // when only level 2 was asked for.
  const byCode = new Map(ABROAD.map((r) => [r[0], r]));
  return ABROAD.filter((r) => levels.includes(r[3])).map(([code, zh, en, level, parent, country], i) => {
    // A city looks up its parent, a state stands for itself, and a country has no province.
    const province = level === 2 ? byCode.get(parent) : level === 1 ? byCode.get(code) : undefined;
    // The parent of a city may be a country: SG-01-SIN points at SG, which has level 0. Without
    // the level check, SG would be reported as a province and appear twice in ancestors.
    const provinceCode = province && province[3] === 1 ? province[0] : '';
    // Used for both name and cityName, so abroad the city name follows the language, unlike in the
    // China list.
    const shown = lang === 'zh' ? zh : en;
    // An empty provinceCode is filtered out of the path, so Singapore City gets 0,SG without a
    // trailing comma.
    return {
      ancestors: ['0', country, provinceCode].filter(Boolean).join(','),
      cityCode: code,
      cityName: shown,
      code,
      name: shown,
      nameEn: en,
      parentCode: parent || '0',
      provinceCode,
      provinceName: province && province[3] === 1 ? (lang === 'zh' ? province[1] : province[2]) : '',
      regionLevel: level,
      remark: '',
      sort: i + 1,
      countryCode: country,
    };
  });
}

/** Region levels of a request: "2" or "0,1,2"; anything unreadable is refused by the caller. */
export function parseLevels(v: string): number[] | undefined {
  // Spaces around the commas are accepted: "0, 1,2" reads as 0, 1 and 2.
  const parts = v.split(',').map((s) => s.trim());
  // Splitting an empty string still gives one empty part, so it is the pattern that refuses it.
  // The same goes for "1," with its empty last part, and for "10" or "3"; one bad part refuses the
  // whole value.
  if (parts.length === 0 || parts.some((p) => !/^[0-2]$/.test(p))) return undefined;
  // Repeats collapse and the first-seen order stays, so "2,0,2" gives 2 and 0.
  return [...new Set(parts.map(Number))];
}
