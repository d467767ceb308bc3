// Server-rendered help, specification and model-index pages under /api/outdoor/.
import type { Lang } from '../messages.js';
import { FAULTS, MODELS, type ModelInfo, TIMERS } from './help_content.js';
import { escapeHtml as h } from './html.js';

/**
 * The value is written into links as it stands, without encoding, so a new route name must consist
 * of characters that need none in a query string.
 */
export type WebRoute = 'help' | 'specification';

/** "zh_CN", "zh-TW", "zh" give Chinese; anything else English. */
export function pageLang(local: string | undefined): Lang {
  // Only the start of the trimmed value counts, in any case: " ZH-tw" gives Chinese, while
  // "en_US", an empty string and undefined give English.
  return local && /^zh/i.test(local.trim()) ? 'zh' : 'en';
}

/**
 * Labels that the page builders read as T[lang]. Both languages need the same keys, since reading
 * a key that one of them lacks does not type-check. The lang entry is the exception in meaning: it
 * names the other language, because it labels the link that switches to it.
 */
const T = {
  zh: {
    help: '使用帮助',
    spec: '产品规格',
    models: '全部机型',
    unknown: '未找到该机型，请从下列机型中选择：',
    outputs: '输出',
    charging: '充电',
    lamp: 'LED 灯',
    timers: '定时设置',
    speaker: '蓝牙音箱与语音',
    faults: '故障与处理',
    service: '联系客服',
    serviceText: '长按或点击下方按钮保存客服二维码，使用微信扫码添加官方客服。',
    save: '保存图片',
    saveFallback: '在浏览器中打开图片',
    cause: '原因',
    action: '处理方法',
    lang: 'English',
  },
  en: {
    help: 'Help',
    spec: 'Specifications',
    models: 'All models',
    unknown: 'This model is not known; please choose one of these:',
    outputs: 'Outputs',
    charging: 'Charging',
    lamp: 'LED lamp',
    timers: 'Timers',
    speaker: 'Bluetooth speaker and voice',
    faults: 'Faults and what to do',
    service: 'Customer service',
    serviceText:
      'Save the service account picture with the button below and scan it to reach our customer service.',
    save: 'Save picture',
    saveFallback: 'Open the picture',
    cause: 'Cause',
    action: 'What to do',
    lang: '中文',
  },
} as const;

/**
 * Wraps a finished body in the page frame. Title and switchHref are escaped here, but body goes in
 * as it is, so each caller must have escaped the text inside it. The stylesheet and the script
 * have relative addresses and resolve against the path the page was served from.
 */
function layout(lang: Lang, title: string, body: string, switchHref: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${h(title)}</title><link rel="stylesheet" href="style.css"></head>
<body><main><header><h1>${h(title)}</h1><a class="lang" href="${h(switchHref)}">${T[lang].lang}</a></header>
${body}</main><script src="veltrasol_web.js"></script></body></html>`;
}

/**
 * Gives a link of only a query string, so it stays on the current path and changes just the
 * parameters. The ampersands are still plain: a caller that puts the result into an attribute
 * passes it through h first, while layout does that itself for the switch link.
 */
function href(local: string, model: string, route: WebRoute): string {
  return `?local=${encodeURIComponent(local)}&model=${encodeURIComponent(model)}&route=${route}`;
}

/**
 * The rated power appears twice, as the rating and as the overload limit, and both come from the
 * same model field.
 */
function outputs(m: ModelInfo, lang: Lang): string {
  const zh = lang === 'zh';
  const items = zh
    ? [
        `AC 输出：纯正弦波 220 V，额定 ${m.ratedOutputW} W。在 App 首页点击 AC 开关即可打开或关闭。`,
        'DC 输出：12 V 车充口与 DC5521 口，由 DC 开关统一控制。',
        'USB 输出：USB-A 与 USB-C 口，插入设备后自动供电。',
        `超过额定功率 ${m.ratedOutputW} W 时电源会触发过载保护并关闭对应输出。`,
      ]
    : [
        `AC output: pure sine wave, ${m.ratedOutputW} W rated. Tap the AC switch on the app's dashboard to turn it on or off.`,
        'DC output: the 12 V car socket and the DC5521 ports, switched together by the DC switch.',
        'USB output: USB-A and USB-C ports power a device as soon as it is plugged in.',
        `Above the rated ${m.ratedOutputW} W the unit's overload protection switches the output off.`,
      ];
  // Escaping happens here for all items at once, so the lists above stay plain text; the
  // apostrophe in "app's" becomes a character reference.
  return `<ul>${items.map((i) => `<li>${h(i)}</li>`).join('')}</ul>`;
}

/**
 * The upper end of the mains range is the slider value derived from the model name, whereas the
 * solar limit comes straight from the product table. The lower end of 100 W is fixed text,
 * repeated in the specification table.
 */
function charging(m: ModelInfo, lang: Lang): string {
  const items =
    lang === 'zh'
      ? [
          `市电充电：在设置 → AC 充电功率中可在 100 W 至 ${m.slider} W 之间调节，功率越低越安静。`,
          `太阳能充电：最大输入 ${m.maxSolarW} W，支持 MPPT。请在阳光充足处展开太阳能板。`,
          '车载充电：通过车充线从车辆 12 V 点烟器充电。',
          '首页显示剩余充电时间；电池充满后自动停止充电。',
        ]
      : [
          `Mains charging: set the power between 100 W and ${m.slider} W in Settings → AC charging power; a lower power is quieter.`,
          `Solar charging: up to ${m.maxSolarW} W with MPPT. Unfold the panels in full sun.`,
          "Car charging: charge from the vehicle's 12 V socket with the car charging cable.",
          'The dashboard shows the time to full; charging stops by itself when the battery is full.',
        ];
  return `<ul>${items.map((i) => `<li>${h(i)}</li>`).join('')}</ul>`;
}

/**
 * Takes no model because the text is the same for each one. The paragraph tags stay outside the
 * call to h, or they would be shown as text.
 */
function lamp(lang: Lang): string {
  return `<p>${h(
    lang === 'zh'
      ? 'LED 灯有全亮、半亮、慢闪与快闪四种模式。在 App 首页点击灯光按钮打开灯光控制：先打开开关，再选择模式；关闭开关即熄灯。'
      : "The LED lamp has four modes: full, half, slow flash and quick flash. Tap the lamp button on the app's dashboard, switch the lamp on and pick a mode; switching it off puts the lamp out.",
  )}</p>`;
}

/**
 * Each field is escaped on its own, since the line break and the span between them have to survive
 * as markup.
 */
function timers(lang: Lang): string {
  return `<dl>${TIMERS[lang]
    .map((t) => `<dt>${h(t.name)}</dt><dd>${h(t.choices)}<br><span class="tip">${h(t.tip)}</span></dd>`)
    .join('')}</dl>`;
}

/**
 * helpPage calls this only for models with hasSpeaker, so the text can take the speaker for
 * granted.
 */
function speaker(lang: Lang): string {
  return `<p>${h(
    lang === 'zh'
      ? '打开音箱开关后，用手机蓝牙连接电源即可播放音乐；App 中可播放、暂停、切换曲目与调节音量。设置中可开关按键音与开关机提示音。'
      : 'Switch the speaker on and pair your phone with the unit over Bluetooth to play music; the app plays, pauses, skips and sets the volume. The key tone and the power-on tone can be switched in Settings.',
  )}</p>`;
}

/**
 * Lists the faults for every model alike, in table order. The headings stay in Chinese on the
 * English page too, as the app shows them; only cause and action follow the language.
 */
function faults(lang: Lang): string {
  const t = T[lang];
  return FAULTS.map(
    (f) =>
      `<section class="fault"><h3>${h(f.text)}</h3><p><b>${t.cause}：</b>${h(f.cause[lang])}</p>` +
      `<p><b>${t.action}：</b>${h(f.action[lang])}</p></section>`,
  ).join('');
}

/**
 * The picture, the button and the link all concern the same official.svg. The link starts out
 * hidden, and the button carries only a data attribute, so its behaviour has to come from a script
 * and not from this markup.
 */
function service(lang: Lang): string {
  const t = T[lang];
  return `<section class="service"><h2>${t.service}</h2><p>${h(t.serviceText)}</p>
<img src="official.svg" width="160" height="160" alt="${h(t.service)}">
<button type="button" data-veltrasol-save="official">${t.save}</button>
<a class="fallback" href="official.svg" download="official.svg" hidden>${t.saveFallback}</a></section>`;
}

/**
 * Puts the sections together in reading order. A model without a speaker contributes an empty
 * string, which leaves just a blank line in the page. The link to the specification passes on
 * local exactly as it was received, so a value such as "zh-TW" survives the move between pages.
 */
export function helpPage(m: ModelInfo, local: string): string {
  const lang = pageLang(local);
  const t = T[lang];
  const sections = [
    `<h2>${t.outputs}</h2>${outputs(m, lang)}`,
    `<h2>${t.charging}</h2>${charging(m, lang)}`,
    `<h2>${t.lamp}</h2>${lamp(lang)}`,
    `<h2>${t.timers}</h2>${timers(lang)}`,
    m.hasSpeaker ? `<h2>${t.speaker}</h2>${speaker(lang)}` : '',
    `<h2>${t.faults}</h2>${faults(lang)}`,
    service(lang),
    `<p class="links"><a href="${h(href(local, m.webModel, 'specification'))}">${t.spec}</a></p>`,
  ];
  // The switch link reopens this same page with a fixed locale, en_US from Chinese and zh_CN from
  // English, whatever spelling local had.
  return layout(
    lang,
    `${m.model} ${t.help}`,
    sections.join('\n'),
    href(lang === 'zh' ? 'en_US' : 'zh_CN', m.webModel, 'help'),
  );
}

/**
 * Shows the figures of one model as a two-column table, with the same locale handling as helpPage.
 */
export function specificationPage(m: ModelInfo, local: string): string {
  const lang = pageLang(local);
  const t = T[lang];
  const zh = lang === 'zh';
  // The table stores tenths of a volt: 512 becomes "51.2", and 480 becomes "48.0" because toFixed
  // keeps the zero.
  const v = (m.voltageDeciVolts / 10).toFixed(1);
  // Pairs of label and value in display order, all plain text until they are escaped together
  // below. The firmware parts are joined with dots, so [1, 0, 3] would read "V1.0.3".
  const rows: [string, string][] = [
    [zh ? '型号' : 'Model', m.model],
    [zh ? '电池容量' : 'Battery capacity', `${m.capacityWh} Wh (${m.capacityAh} Ah, ${v} V)`],
    [zh ? '电芯类型' : 'Cell type', zh ? '磷酸铁锂（LiFePO₄）' : 'Lithium iron phosphate (LiFePO₄)'],
    [
      zh ? 'AC 输出' : 'AC output',
      zh ? `${m.ratedOutputW} W 纯正弦波` : `${m.ratedOutputW} W pure sine wave`,
    ],
    [zh ? 'AC 充电' : 'AC charging', `100–${m.slider} W`],
    [zh ? '太阳能输入' : 'Solar input', `${m.maxSolarW} W (MPPT)`],
    [zh ? 'DC 输出' : 'DC output', zh ? '12 V 车充口、DC5521' : '12 V car socket, DC5521'],
    [zh ? 'USB 输出' : 'USB output', 'USB-A, USB-C PD'],
    [zh ? '蓝牙音箱' : 'Bluetooth speaker', m.hasSpeaker ? (zh ? '有' : 'Yes') : zh ? '无' : 'No'],
    [
      zh ? '工作温度' : 'Operating temperature',
      zh ? '充电 0–45 °C，放电 -10–60 °C' : 'Charging 0–45 °C, discharging -10–60 °C',
    ],
    [zh ? '固件版本' : 'Firmware', `V${m.firmwareVersion.join('.')}`],
  ];
  const body = `<table class="spec">${rows.map(([k, val]) => `<tr><th>${h(k)}</th><td>${h(val)}</td></tr>`).join('')}</table>
<p class="links"><a href="${h(href(local, m.webModel, 'help'))}">${t.help}</a></p>`;
  return layout(
    lang,
    `${m.model} ${t.spec}`,
    body,
    href(zh ? 'en_US' : 'zh_CN', m.webModel, 'specification'),
  );
}

/**
 * Lists all models as links that keep the wanted route, so a user who came for the specification
 * gets there after choosing one. The link to the other language names no model, which is why it is
 * written out instead of coming from href.
 */
export function modelIndexPage(local: string, route: WebRoute, asked: string | undefined): string {
  const lang = pageLang(local);
  const t = T[lang];
  const list = MODELS.map(
    (m) => `<li><a href="${h(href(local, m.webModel, route))}">${h(m.model)}</a></li>`,
  ).join('');
  // The name asked for only decides whether the note appears and is not repeated in the page.
  // Without a name, or with an empty one, the page is a plain index.
  const note = asked ? `<p>${h(t.unknown)}</p>` : '';
  return layout(
    lang,
    t.models,
    `${note}<ul class="models">${list}</ul>`,
    `?local=${lang === 'zh' ? 'en_US' : 'zh_CN'}&route=${route}`,
  );
}
