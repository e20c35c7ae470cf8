/**
 * @jest-environment jsdom
 */
import { createFontLoader, fontFaceRule, frameFontScript, unicodeRange } from '../fontFace';

// Runs the web font code against jsdom's document and reads back the CSS and script text it
// produces. The loader tests pass a slice-listing function, call load and frameScript, then look
// for the style element by its id. The frame tests build a script from slices and a base address,
// run it on a page, and read the inline styles it leaves. All of them share one document, so rules
// are removed from the head after each test.
afterEach(() => {
  // load() does nothing when a style with its id is already present, so a leftover one would hide
  // what the next test does.
  document.head.innerHTML = '';
});

describe('the browser font loader', () => {
  it('adds one rule per font file, however often it is called', () => {
    const slices = jest.fn(() => [
      { source: '/assets/zh-subset.abc.woff2', range: 'U+540C' },
      { source: '/assets/01.def.woff2', range: 'U+4E00-4E05' },
    ]);
    const fonts = createFontLoader(slices);
    fonts.load();
    fonts.load();
    const rules = document.querySelectorAll('style#tarnwick-app-fonts');
    expect(rules).toHaveLength(1);
    const text = rules[0]?.textContent ?? '';
    expect(text.split('\n')).toHaveLength(2);
    expect(text).toMatch(
      /^@font-face\{font-family:"Helvetica";src:url\("\/assets\/zh-subset\.abc\.woff2"\)/,
    );
    expect(text).toContain('unicode-range:U+4E00-4E05');
    // The second load() returns at the id check, before it would ask for the slices.
    expect(slices).toHaveBeenCalledTimes(1);
  });

  it('lists the font files once for the rules and the frame script, and again after a failure', () => {
    const slices = jest
      .fn<{ source: string; range: string }[], []>()
      .mockImplementationOnce(() => {
        // A throw leaves the loader's remembered list unset, so the next call asks again.
        throw new Error('no asset yet');
      })
      .mockImplementation(() => [{ source: '/assets/zh-subset.abc.woff2', range: 'U+540C' }]);
    const fonts = createFontLoader(slices);
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(fonts.frameScript()).toBe('');
    log.mockRestore();
    fonts.load();
    expect(fonts.frameScript()).toContain('zh-subset.abc.woff2');
    expect(document.querySelector('style#tarnwick-app-fonts')?.textContent).toContain('U+540C');
    // One call threw and one succeeded inside load(); the later frameScript() reuses that result.
    expect(slices).toHaveBeenCalledTimes(2);
  });

  it('keeps the machine fonts when the font files have no address', () => {
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    createFontLoader(() => {
      throw new Error('no asset');
    }).load();
    expect(document.querySelector('style#tarnwick-app-fonts')).toBeNull();
    log.mockRestore();
  });

  it('limits each font to the characters it has', () => {
    expect(fontFaceRule({ source: 'x.woff2', range: unicodeRange('同意') })).toBe(
      '@font-face{font-family:"Helvetica";src:url("x.woff2") format("woff2");unicode-range:U+540C,U+610F;font-display:swap}',
    );
  });

  it.each<[characters: string, range: string]>([
    ['一丁七', 'U+4E00-4E01,U+4E03'],
    ['七一丁一', 'U+4E00-4E01,U+4E03'],
    ['，', 'U+FF0C'],
    ['𠀀𠀁', 'U+20000-20001'],
    ['', ''],
  ])('gives %p the range %p', (characters, range) => {
    // Characters are deduplicated and sorted by code point before runs are built: 七一丁一 becomes
    // 4E00, 4E01, 4E03, and the gap at 4E02 splits it into two ranges. The 𠀀𠀁 row needs iteration
    // by code point, as each is a surrogate pair.
    expect(unicodeRange(characters)).toBe(range);
  });
});

describe('the face for a frame of the app\u2019s own', () => {
  const slices = [
    { source: '/assets/zh-subset.abc.woff2', range: 'U+540C' },
    { source: 'https://cdn.example/01.woff2', range: 'U+4E00-4E05' },
  ];

  /** Runs the script in a document of its own, as the policy's frame would. */
  function runIn(html: string, script: string): Document {
    document.documentElement.innerHTML = html;
    // Markup set through innerHTML runs no scripts, so the text is executed here; a new Function
    // sees globals only, which is how the script finds the document.
    new Function(script)();
    return document;
  }

  it('declares each slice under its own family with an absolute address, and leads every element with it', () => {
    const script = frameFontScript(slices, 'http://app.example/__app/');
    const doc = runIn(
      '<head><style>p{font-family:sans-serif !important}</style></head><body><p>隐私政策</p></body>',
      script,
    );
    // Index 1, because the page's own style comes first and the script appends its own after it.
    const rules = doc.head.querySelectorAll('style')[1]?.textContent ?? '';
    expect(rules).toContain('src:url("http://app.example/assets/zh-subset.abc.woff2")');
    expect(rules).toContain('src:url("https://cdn.example/01.woff2")');
    expect(rules).toContain('unicode-range:U+4E00-4E05');
    const p = doc.querySelector('p') as HTMLElement;
    expect(p.style.getPropertyValue('font-family')).toMatch(/^"Tarnwick Sans SC", /);
    // Only an inline important declaration outranks the page's important sans-serif rule.
    expect(p.style.getPropertyPriority('font-family')).toBe('important');
  });

  it('gives the face to what the document adds later', async () => {
    const doc = runIn('<body></body>', frameFontScript(slices, 'http://app.example/'));
    const added = doc.createElement('div');
    doc.body.appendChild(added);
    // Mutation observers report in a microtask, so one timer turn is enough for the added element
    // to be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(added.style.getPropertyValue('font-family')).toMatch(/^"Tarnwick Sans SC"/);
  });

  it.each([
    ['no slices', []],
    ['only addresses that do not parse', [{ source: 'http://[bad', range: 'U+540C' }]],
  ])('is empty with %s', (_what, given) => {
    // An address that URL parsing rejects yields an empty rule, which is filtered out; with no
    // rules left there is no script at all.
    expect(frameFontScript(given, 'http://app.example/')).toBe('');
  });

  it('cannot be ended early by an address that holds a closing script tag', () => {
    const script = frameFontScript(
      [{ source: '/a</script><script>alert(1)</script>.woff2', range: 'U+540C' }],
      'http://app.example/',
    );
    expect(script).not.toContain('</script>');
  });
});
