// Locale texts read as a user sees them: counts that agree with their noun, every argument
// shown, and each locale in its own script.
import { describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  lookupAppLocalizations,
  supportedLocaleNames,
  supportedLocales,
} from '../gen/l10n/app_localizations';
import '../gen/l10n/app_localizations_all';
import en from './en.json';
import messages from './messages.json';

interface ArgSpec {
  readonly name: string;
  readonly type: string;
  readonly unused?: boolean;
}

const keys = Object.keys(en);
const argSpecs = messages.arguments as Record<string, readonly ArgSpec[]>;
const pluralKey = 'shoppingListContainsEntries';

function catalogue(name: string): AppLocalizations {
  // A name that is not in the list gives index -1 and so no locale, which the next line reports by
  // name.
  const locale = supportedLocales[supportedLocaleNames.indexOf(name as never)];
  if (locale === undefined) throw new Error(`"${name}" is not a locale of the catalogue`);
  return lookupAppLocalizations(locale);
}

function method(cat: AppLocalizations, key: string): (...a: unknown[]) => string {
  const fn = (cat as unknown as Record<string, (...a: unknown[]) => string>)[key]!;
  // The wrapper keeps the catalogue as this, so the result can be called like a free function.
  return (...a) => fn.apply(cat, a);
}

/** Every text a catalogue can show: plain texts, and the rest built from the given arguments. */
function allTexts(cat: AppLocalizations, args: (key: string) => unknown[]): [string, string][] {
  // flatMap lets the plural message give seven rows, labelled like
  // shoppingListContainsEntries(21), where any other message gives one. The args callback is asked
  // only for messages that take arguments.
  return keys.flatMap((key): [string, string][] => {
    if (key === pluralKey)
      return [0, 1, 2, 3, 5, 21, 22].map((n) => [
        `${key}(${n})`,
        cat.shoppingListContainsEntries(n),
      ]);
    if (argSpecs[key] === undefined)
      return [[key, (cat as unknown as Record<string, string>)[key]!]];
    return [[key, method(cat, key)(...args(key))]];
  });
}

describe('shoppingListContainsEntries in ru, uk and pl', () => {
  const ru = {
    zero: 'Список покупок пуст.',
    one: 'В списке покупок 1 предмет.',
    // The number stands after a colon, where no noun has to agree with it, so the same wording
    // reads right for 2, 5 and 21.
    other: (n: number) => `Предметов в списке покупок: ${n}.`,
  };
  const uk = {
    zero: 'У списку покупок немає товарів',
    one: 'У списку покупок 1 товар.',
    other: (n: number) => `Товарів у списку покупок: ${n}.`,
  };
  const pl = {
    zero: 'Lista zakupów nie zawiera żadnych elementów.',
    one: 'Lista zakupów zawiera 1 element.',
    other: (n: number) => `Liczba elementów na liście zakupów: ${n}.`,
  };
  // 2-4 and 22-24 take another noun form than 5-20 in all three, 21 another again in ru and uk:
  // each count must read right with the one text it gets
  const forms = { ru, uk, pl };
  // Seven rows for each locale: fixed texts for 0 and 1, and five counts through other. 21 is
  // among them because it must not take the text for 1, even where the grammar would use a
  // singular.
  const cases: [string, number, string][] = Object.entries(forms).flatMap(([locale, f]) => [
    [locale, 0, f.zero],
    [locale, 1, f.one],
    ...[2, 3, 5, 21, 22].map((n): [string, number, string] => [locale, n, f.other(n)]),
  ]);

  it.each(cases)('%s with %i', (locale, n, expected) => {
    const text = catalogue(locale).shoppingListContainsEntries(n);
    expect(text).toBe(expected);
    // The text for 0 says that the list is empty in words, so no digit is asked for there.
    if (n > 0) expect(text).toContain(String(n));
  });

  it.each(['ru', 'uk', 'pl'])(
    '%s puts no count before a noun form that needs another count',
    (l) => {
      // the genitive plural after 2-4 or 22-24 is the fault being guarded against
      const wrongAfter = /(?:^|\D)(?:2|3|4|22|23|24) (?:предметов|товарів|інгредієнтів|elementów)/;
      for (const n of [2, 3, 4, 22, 23, 24, 102])
        expect(catalogue(l).shoppingListContainsEntries(n)).not.toMatch(wrongAfter);
    },
  );
});

describe('texts with arguments show every argument', () => {
  // Arguments in the script of each locale, including Markdown links as they occur in real use.
  // The two Turkish words end in different kinds of vowel, e and u, so a suffix that suits one
  // does not suit the other.
  const samples: Record<string, { text: readonly string[]; number: number }> = {
    he: { text: ['דנה', '[תנאים](https://example.org/terms)'], number: 7 },
    ar: { text: ['ليلى', '[الشروط](https://example.org/terms)'], number: 7 },
    tr: { text: ['Ayşe', 'Kuzu'], number: 7 },
  };
  // The position is added to the number, so a second number would be 8 and could be told from the
  // first.
  const argsFor = (locale: string) => (key: string) =>
    (argSpecs[key] ?? []).map((s, i) =>
      s.type === 'string' ? `${samples[locale]!.text[i]}` : samples[locale]!.number + i,
    );

  // A message is left out when all its arguments are unused, as there would be nothing to look for
  // in its text.
  const rows = Object.keys(samples).flatMap((locale) =>
    Object.entries(argSpecs)
      .filter(([, specs]) => specs.some((s) => !s.unused))
      .map(([key]) => [locale, key] as const),
  );

  it.each(rows)('%s %s', (locale, key) => {
    const cat = catalogue(locale);
    const args = argsFor(locale)(key);
    const result =
      key === pluralKey ? cat.shoppingListContainsEntries(7) : method(cat, key)(...args);
    const specs = argSpecs[key]!;
    specs.forEach((s, i) => {
      if (s.unused) return;
      const value = String(args[i]);
      // Splitting at the value gives one piece more than it has occurrences. 0 means that the
      // argument was lost, 2 that it is shown twice.
      expect(result.split(value).length - 1, `${value} in "${result}"`).toBe(1);
      if (locale !== 'tr') return;
      // Turkish suffixes follow the vowels of the word: none may be fixed after an argument
      const after = result.slice(result.indexOf(value) + value.length);
      const before = result.slice(0, result.indexOf(value));
      // In a text that puts the argument in single quotes, the closing quote looks like the
      // apostrophe before a Turkish suffix. It is removed only when an opening quote stands right
      // before the value.
      const quoted = before.endsWith("'") && after.startsWith("'");
      const rest = quoted ? after.slice(1) : after;
      // Both ways of fixing a suffix are refused: a letter directly after the value, as in Kuzuya,
      // and one after an apostrophe, as in Kuzu'ya. A space or a full stop passes. The u flag is
      // needed for \p{L}, which also covers letters such as ş and ı.
      expect(rest, `no suffix after ${value} in "${result}"`).not.toMatch(/^'?\p{L}/u);
    });
  });
});

// Simplified characters and mainland terms with their Traditional (Taiwan) form
const simplifiedChars =
  '为為 们們 设設 购購 单單 删刪 项項 录錄 账帳 号號 码碼 请請 输輸 选選 择擇 页頁 编編 辑輯 ' +
  '并併 这這 个個 说說 时時 间間 从從 来來 对對 没沒 还還 过過 后後 发發 开開 关關 门門 问問 ' +
  '题題 图圖 书書 买買 卖賣 车車 动動 导導 类類 别別 于於 与與 无無 将將 让讓 认認 识識 证證 ' +
  '语語 记記 计計 订訂 读讀 该該 详詳 细細 经經 给給 统統 结結 组組 线線 级級 续續 总總 换換 ' +
  '执執 报報 扫掃 据據 数數 旧舊 显顯 机機 权權 条條 档檔 检檢 样樣 欢歡 气氣 测測 温溫 满滿 ' +
  '点點 热熱 现現 产產 电電 画畫 确確 种種 称稱 节節 网網 区區 变變 吗嗎 启啟 员員 国國 场場 ' +
  '备備 复復 头頭 实實 宽寬 层層 币幣 带帶 帮幫 应應 张張 归歸 当當 态態 户戶 护護 损損 断斷 ' +
  '极極 构構 标標 栏欄 决決 况況 减減 创創 则則 办辦 务務 却卻 营營 饭飯 饮飲 鸡雞 鱼魚 盐鹽 ' +
  '汤湯 烧燒 货貨 费費 转轉 轮輪 软軟 较較 载載 边邊 达達 运運 进進 远遠 连連 适適 邮郵 钟鐘 ' +
  '钱錢 链鏈 错錯 键鍵 长長 闭閉 队隊 际際 隐隱 难難 静靜 预預 领領 频頻 额額 风風 验驗 离離 ' +
  '约約 练練 终終 维維 缓緩 缩縮 职職 联聯 药藥 获獲 补補 装裝 见見 规規 视視 览覽 觉覺 许許 ' +
  '访訪 评評 试試 话話 询詢 误誤 调調 谢謝 负負 财財 责責 败敗 质質 贴貼 资資 违違 钥鑰 阅閱 ' +
  '须須 顺順 顾顧 饰飾 蓝藍 绿綠 黄黃 专專 业業 两兩 举舉 么麼 乐樂 亲親 仅僅 价價 优優 传傳 ' +
  '体體 储儲 养養 内內 写寫 团團 处處 学學 寻尋 属屬 库庫 异異 弃棄 恶惡 愿願 摆擺 暂暫 树樹 ' +
  '楼樓 泪淚 洁潔 浏瀏 涂塗 湿濕 滚滾 灯燈 烟煙 烦煩 状狀 独獨 环環 盖蓋 监監 税稅 签簽 简簡 ' +
  '纯純 织織 绝絕 继繼 观觀 触觸 讲講 词詞 译譯 轻輕 辞辭 迟遲 释釋 销銷 锁鎖 锅鍋 阴陰 险險 ' +
  '随隨 颜顏 饱飽 鲜鮮 麦麥 龄齡';
/**
 * Whole words are needed because some, such as 搜索 and 重置, are written with characters that both
 * scripts share; a test of single characters would let them through.
 */
const mainlandTerms: readonly [string, string][] = [
  ['添加', '新增'],
  ['搜索', '搜尋'],
  ['修改', '編輯'],
  ['重置', '重設'],
  ['信息', '資訊'],
  ['保存', '儲存'],
  ['程序', '程式'],
  ['质量', '品質'],
  ['默认', '預設'],
  ['视频', '影片'],
  ['软件', '軟體'],
  ['网络', '網路'],
  ['登录', '登入'],
  ['用户', '使用者'],
  ['屏幕', '螢幕'],
];
/**
 * A pair such as '购購' is split into its first character as the key and its second as the value.
 * Characters and words share one map, so a single search covers both.
 */
const toTraditional = new Map<string, string>([
  ...simplifiedChars.split(' ').map((p) => [p[0]!, p[1]!] as [string, string]),
  ...mainlandTerms,
]);

/** The Simplified characters and mainland terms found in a text. */
const simplifiedIn = (text: string) => [...toTraditional.keys()].filter((s) => text.includes(s));

describe('zh_Hant in Traditional script', () => {
  it('the table is a Simplified-to-Traditional one', () => {
    // No entry may map to itself, and no Traditional form may be a key as well. Otherwise a
    // correct Traditional text would be reported as Simplified.
    for (const [s, t] of toTraditional) {
      expect(s, `${s}→${t}`).not.toBe(t);
      expect(toTraditional.has(t), `${t} is itself Traditional`).toBe(false);
    }
    // Shows that the search does find something: known texts of zh must each give exactly one hit,
    // the first by a character and the other four by a word. Without this, a table that matched
    // nothing would let the next test pass.
    const zh = catalogue('zh');
    expect([zh.merge, zh.add, zh.search, zh.edit, zh.reset].map(simplifiedIn)).toEqual([
      ['并'],
      ['添加'],
      ['搜索'],
      ['修改'],
      ['重置'],
    ]);
  });

  it('has no text that the table would change', () => {
    // 'A' and 3 are not in the table, so a hit comes from the catalogue's own words and not from
    // an argument.
    const found = allTexts(catalogue('zh_Hant'), (key) =>
      (argSpecs[key] ?? []).map((s) => (s.type === 'string' ? 'A' : 3)),
    )
      .map(([key, text]) => [key, text, simplifiedIn(text)] as const)
      .filter(([, , hits]) => hits.length > 0);
    // Comparing with an empty list puts the key, the text and its hits into the failure message.
    expect(found).toEqual([]);
  });
});

describe('pa in one script', () => {
  it('writes every own text in Arabic script, none in Gurmukhi', () => {
    const english = catalogue('en');
    const args = (key: string) => (argSpecs[key] ?? []).map((s) => (s.type === 'string' ? 'A' : 3));
    const englishTexts = new Map(allTexts(english, args));
    // Both catalogues are read with the same arguments and give the same labels, so the texts can
    // be matched by label. Those equal to English are dropped, because they are not translated and
    // would fail the script check.
    const own = allTexts(catalogue('pa'), args).filter(([k, t]) => englishTexts.get(k) !== t);
    // With no own texts the loop below would check nothing and the test would still pass.
    expect(own.length).toBeGreaterThan(0);
    for (const [key, text] of own) {
      // The range is the Unicode block for Gurmukhi, and one character from it is enough to fail.
      // The Arabic check asks for at least one such character and not for all, since a text may
      // also hold digits, punctuation or the Latin argument 'A'.
      expect(text, key).not.toMatch(/[\u0A00-\u0A7F]/);
      expect(text, key).toMatch(/\p{Script=Arabic}/u);
    }
  });
});
