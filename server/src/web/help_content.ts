// Help and specification texts of every model, in Chinese and English. Figures come from the product table
// the virtual units share, so the pages and the units never disagree.
import { UNIT_MODELS, type UnitModel } from '../../../sim/index';
import type { Lang } from '../messages.js';

/**
 * A product table entry plus the two values the web pages need beyond it. Because it extends
 * UnitModel, every figure of the table is available to the page builders without being copied by
 * hand.
 */
export interface ModelInfo extends UnitModel {
  /** The model name with spaces removed, as the app writes it in page addresses (Q800Pro). */
  webModel: string;
  /** Highest AC charging power the app's slider offers. */
  slider: number;
}

/**
 * Built once when the module loads, so a model added to the product table gets its pages without a
 * change here. The slider limit is picked from the model name: a name with 2400 gives 2400 W, one
 * with 1800 gives 1200 W, and any other falls to 600 W. "Q800 Pro" therefore becomes webModel
 * "Q800Pro" with a slider of 600; a larger model with neither number in its name needs a case of
 * its own.
 */
export const MODELS: ModelInfo[] = Object.values(UNIT_MODELS).map((m) => ({
  ...m,
  webModel: m.model.replace(/\s+/g, ''),
  slider: m.model.includes('2400') ? 2400 : m.model.includes('1800') ? 1200 : 600,
}));

/** Finds a model by any spelling the app may send: "Q800Pro", "Q800 Pro", "q800pro", "K-800", "K800". */
export function findModel(name: string | undefined): ModelInfo | undefined {
  // An absent or empty name ends here, before norm would call replace on undefined.
  if (!name) return undefined;
  // Drops whitespace, hyphens and underscores and ignores case: "K-800" becomes "K800", and "q800
  // pro" becomes "Q800PRO".
  const norm = (s: string) => s.replace(/[\s\-_]/g, '').toUpperCase();
  const n = norm(name);
  // The whole normalised name must be equal, so "Q800" alone does not find "Q800 Pro". If two
  // models ever normalised to the same name, the first in table order would win.
  return MODELS.find((m) => norm(m.model) === n || norm(m.webModel) === n);
}

/**
 * One entry of the fault section on the help page. Cause and action are keyed by Lang, so the type
 * checker refuses an entry that lacks either language.
 */
export interface Fault {
  /**
   * Has no translation: the English page shows the same Chinese text as its heading, so that the
   * user can match it with what the app displays. Changing it here alone would break that match.
   */
  text: string;
  /**
   * Plain text in both records; the help page escapes it, so markup written here would show up
   * literally.
   */
  cause: Record<Lang, string>;
  /**
   * May point the user to the app or the unit's panel, so it has to follow when the controls named
   * there change.
   */
  action: Record<Lang, string>;
}

/** The unit's protection faults, under the texts the app shows and uploads. */
export const FAULTS: Fault[] = [
  {
    text: 'USB-A过载',
    cause: {
      zh: 'USB-A 口的负载超过额定电流。',
      en: 'A device on a USB-A port draws more than the rated current.',
    },
    action: {
      zh: '拔下该 USB-A 设备，确认其功率不超过端口额定值后重新连接；端口会在负载移除后自动恢复。',
      en: 'Unplug the USB-A device and check that it stays within the port rating before reconnecting; the port recovers by itself once the load is removed.',
    },
  },
  {
    text: 'USB-C过载',
    cause: {
      zh: 'USB-C 口的负载超过额定功率。',
      en: 'A device on a USB-C port draws more than the rated power.',
    },
    action: {
      zh: '拔下 USB-C 设备，换用符合 PD 规范的线缆，或减少同时充电的设备数量。',
      en: 'Unplug the USB-C device, use a cable that follows the PD standard, or charge fewer devices at once.',
    },
  },
  {
    text: '电池充电高温保护',
    cause: {
      zh: '充电时电池温度过高，充电已暂停。',
      en: 'The battery became too hot while charging; charging is paused.',
    },
    action: {
      zh: '将电源移到阴凉通风处，远离阳光直射，待温度下降后会自动继续充电；可适当降低 AC 充电功率。',
      en: 'Move the unit to a cool, ventilated place out of direct sun. Charging resumes by itself once it has cooled; a lower AC charging power helps.',
    },
  },
  {
    text: '电池放电高温保护',
    cause: {
      zh: '放电时电池温度过高，输出已关闭。',
      en: 'The battery became too hot while discharging; the outputs are off.',
    },
    action: {
      zh: '减少负载，保持进出风口通畅，待电源冷却后再打开输出。',
      en: 'Reduce the load, keep the air vents free, and switch the outputs on again after the unit has cooled.',
    },
  },
  {
    text: '电池充电低温保护',
    cause: { zh: '环境温度过低，电池暂不允许充电。', en: 'It is too cold for the battery to charge.' },
    action: {
      zh: '将电源移至 0 °C 以上的环境中，静置一段时间后再充电。',
      en: 'Bring the unit somewhere above 0 °C and let it warm up before charging.',
    },
  },
  {
    text: '电池放电低温保护',
    cause: { zh: '环境温度过低，电池暂不允许放电。', en: 'It is too cold for the battery to discharge.' },
    action: {
      zh: '将电源移至 -10 °C 以上的环境中，待电池回温后再使用。',
      en: 'Bring the unit somewhere above -10 °C and use it again once the battery has warmed up.',
    },
  },
  {
    text: 'AC输出过载保护',
    cause: {
      zh: 'AC 输出的负载超过额定功率，AC 输出已关闭。',
      en: 'The AC load exceeds the rated output; the AC output is off.',
    },
    action: {
      zh: '断开部分 AC 设备，使总负载低于额定功率，然后在 App 或电源面板上重新打开 AC 输出。',
      en: 'Disconnect some AC devices so the total stays below the rated output, then switch AC on again in the app or on the panel.',
    },
  },
  {
    text: 'AC充电输入错误',
    cause: { zh: '市电输入电压或频率异常。', en: 'The mains input voltage or frequency is out of range.' },
    action: {
      zh: '检查插座与充电线，换一个插座再试；使用发电机时请确认其输出稳定。',
      en: 'Check the socket and the charging cable and try another socket; with a generator, make sure its output is stable.',
    },
  },
  {
    text: '总功率过载保护',
    cause: { zh: '所有输出的总功率超过额定值。', en: 'The total power of all outputs exceeds the rating.' },
    action: {
      zh: '关闭部分输出或减少用电设备，待提示消失后再逐个打开。',
      en: 'Switch off some outputs or devices, then switch them on again one by one after the warning has cleared.',
    },
  },
];

/**
 * Display text for the timer section, in the order shown. Each language has a list of its own and
 * nothing ties their entries together, so a new timer or a changed choice has to be entered in
 * both, at the same position. The choices are one ready sentence part, not values that code
 * selects from.
 */
export const TIMERS: Record<Lang, { name: string; choices: string; tip: string }[]> = {
  zh: [
    {
      name: '设备待机时间',
      choices: '永久、30分钟、2小时、6小时、12小时、24小时',
      tip: '无输入且无输出时，电源在所选时间后自动关机。',
    },
    {
      name: '屏幕息屏时间',
      choices: '永久、10秒、30秒、1分钟、5分钟、30分钟',
      tip: '无操作时屏幕在所选时间后熄灭，按任意键点亮。',
    },
    {
      name: 'AC 待机时间',
      choices: '永久、30分钟、1小时、6小时、12小时、24小时',
      tip: 'AC 输出无负载时在所选时间后自动关闭，以节省电量。',
    },
  ],
  en: [
    {
      name: 'Unit standby time',
      choices: 'Permanent, 30 min, 2 h, 6 h, 12 h, 24 h',
      tip: 'With no input and no output, the unit switches itself off after this time.',
    },
    {
      name: 'Screen time',
      choices: 'Permanent, 10 s, 30 s, 1 min, 5 min, 30 min',
      tip: 'The screen goes dark after this time without a key press; any key wakes it.',
    },
    {
      name: 'AC standby time',
      choices: 'Permanent, 30 min, 1 h, 6 h, 12 h, 24 h',
      tip: 'The AC output switches off after this time without a load, to save energy.',
    },
  ],
};
