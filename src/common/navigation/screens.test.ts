/*
 * Checks the screen table from three sides: against MAP, a second copy written by hand; against
 * the layout and controller sources, read as raw text; and against the screen table in
 * docs/screens.md. The sources are never run here, so those checks are pattern matches on their
 * script code and first lines. The remaining tests exercise the helpers that turn a table row into
 * a router path, a page address and a filtered parameter record. Renaming a state therefore means
 * changing the table, MAP, the first line of its controller and layout, and the guide together.
 */
import { describe, expect, it } from 'vitest';
import { declaredParams, notBuiltYet, pageAddress, parentState, routerPath, screenByName, screens, splitParams } from './screens';

// The screen map as the product defines it: state, address under "/teacher",
// declared parameters (name:place), kept. Controllers and layouts are checked
// against the layout files themselves below.
const MAP: Array<[string, string, string, boolean]> = [
  ['teacher.start', '/start.htm', '', false],
  ['teacher.grade', '/index.htm', '', false],
  ['teacher.msg', '/msg/index.htm', '', false],
  ['teacher.about', '/about/index.htm', '', true],
  ['teacher.experiencee', '/about/experiencee-{abid}.htm', 'abid:path', true],
  ['teacher.teacher', '/msg/class_index.htm', 'classId:query', false],
  ['teacher.notification', 'msg/notification_content-{classId}-{noticeId}.htm', 'classId:path noticeId:path', false],
  ['teacher.user', '/user/index.htm', '', false],
  ['teacher.aboutapp', '/user/about.htm', '', false],
  ['teacher.mpassword', '/user/mpassword.htm', '', false],
  ['teacher.feedback', '/user/feedback.htm', '', false],
  ['teacher.aboutus', '/user/aboutus.htm', '', false],
  ['teacher.aboutpw', '/user/aboutpw.htm', '', false],
  ['teacher.wxcode', '/user/wxcode.htm', '', false],
  ['teacher.memail', '/user/memail.htm', '', false],
  ['teacher.userset', '/user/userset.htm', '', false],
  ['teacher.phonechange', '/user/phonechange.htm', '', false],
  ['teacher.phonedone', '/user/phonedone.htm', '', false],
  ['teacher.loginIndex', '/user/user_login.htm', '', false],
  ['teacher.reg', '/user/reg.htm', 'type:query phone:query', false],
  ['teacher.login', '/user/login.htm', '', false],
  ['teacher.xieyi', '/user/xieyi.htm', '', false],
  ['teacher.cClass', '/grade/createClass.htm', '', false],
  ['teacher.babyclass', '/grade/babyclass.htm', '', false],
  ['teacher.today-study', '/grade/today-study.htm', '', false],
  ['teacher.homework', '/grade/homework.htm', '', false],
  ['teacher.study-detail', '/grade/study-detail.htm', 'Id:query name:query', false],
  ['teacher.homework-detail', '/grade/homework-detail.htm', 'Id:query name:query', false],
  ['teacher.homework-state', '/grade/homework-state.htm', '', true],
  ['teacher.add-homework', '/grade/add-homework.htm', 'type:query', true],
  ['teacher.add-course', '/grade/add-todaystudy.htm', 'type:query', true],
  ['teacher.unit-list', '/grade/unit-list.htm', '', false],
  ['teacher.student-list', '/grade/student-list.htm', '', false],
  ['teacher.add-student', '/grade/add-student.htm', '', false],
  ['teacher.student-info', '/grade/student-info.htm', 'Id:query Auth:query', false],
  ['teacher.unfinish-homework', '/grade/unfinish-homework', 'StudentId:query StudentName:query', false],
  ['teacher.promoted-first', '/grade/promoted.htm', '', false],
  ['teacher.promoted-sen', '/grade/promoted-sen.htm', '', false],
  ['teacher.set-grade', '/grade/set_grade.htm', '', false],
  ['teacher.classcode', '/grade/classcode.htm', '', false],
];

/** every .vue file of the app, as source text, by its path from src/ */
const vueFiles = import.meta.glob('../../**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/** every controller of the app (src/<area>/t<Name>.ts), as source text */
const controllerFiles = import.meta.glob(['../../*/t*.ts', '!../../*/*.test.ts', '!../../common/**'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/** the adding-a-screen guide, whose screen table names every state */
const guide = Object.values(import.meta.glob('../../../docs/screens.md', { query: '?raw', import: 'default', eager: true }))[0] as string;

/** the layout's source, or null when its file does not exist */
function layoutSource(layout: string): string | null {
  // The glob's keys are relative to this test, so `grade/tp/index` is looked up as
  // `../../grade/tp/index.vue`. Only an absent key gives null; an empty file still counts as
  // existing.
  return vueFiles[`../../${layout}.vue`] ?? null;
}

/** whether a layout's script calls the controller (comments and strings aside) */
function callsController(source: string, controller: string): boolean {
  // Joins the contents of all script blocks, since a component may have a plain one beside its
  // `setup` one. The template is left out by this step.
  const scripts = [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // Comments go before strings: an apostrophe in a comment, as in "don't", would otherwise open a
  // string match and swallow what follows on its line. Strings shrink to '' instead of vanishing,
  // so the code around them keeps its shape. A call inside a template literal is blanked too and
  // does not count.
  const code = scripts
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g, "''");
  // The lookbehind refuses a word character, `$` or a dot before the name, which rules out
  // `other.tDefault(`. Requiring the bracket after it rules out `tDefaultList(` and a bare import.
  return new RegExp(`(?<![\\w$.])${controller}\\s*\\(`).test(code);
}

describe('the screen map', () => {
  it('holds the parent and exactly its 40 children, each once', () => {
    expect(parentState).toEqual({ name: 'teacher', address: '/teacher' });
    expect(screens).toHaveLength(40);
    // A length of 40 alone would let a duplicate hide a lost state; 40 distinct names as well
    // rules that out.
    expect(new Set(screens.map((s) => s.name)).size).toBe(40);
    // Both sides are sorted, so the order of rows in the table and in MAP is free to differ.
    expect(screens.map((s) => s.name).sort()).toEqual(MAP.map((row) => row[0]).sort());
  });

  it.each(MAP)('%s: %s, parameters "%s", kept %s', (name, address, params, kept) => {
    const screen = screenByName(name);
    expect(screen).toBeDefined();
    // Example: 'Id:query name:query' becomes { Id: 'query', name: 'query' }. A row without
    // parameters skips the split, which would otherwise yield one entry with no name.
    const declared = Object.fromEntries(params ? params.split(' ').map((p) => p.split(':')) : []);
    // A screen that declares no parameters has no `params` at all, so it is compared as an empty
    // record, like its MAP row.
    expect({ address: screen?.address, params: screen?.params ?? {}, kept: screen?.kept }).toEqual({ address, params: declared, kept });
  });

  it('gives every state a controller name and a layout key the router can load (<folder>/tp/<name>)', () => {
    // `\w` allows underscores but no hyphens: `grade/tp/study_detail` passes, while a hyphen, a
    // leading slash or a `.vue` ending would not. Offenders are collected and compared with an
    // empty list so that a failure prints their names.
    const odd = screens.filter((s) => !/^t\w+$/.test(s.controller) || !/^\w+\/tp\/\w+$/.test(s.layout));
    expect(odd.map((s) => `${s.name}: ${s.controller} ${s.layout}`)).toEqual([]);
  });

  it.each([
    ['teacher.grade', '/index.htm', '/teacher/index.htm'],
    ['teacher.unfinish-homework', '/grade/unfinish-homework', '/teacher/grade/unfinish-homework'],
    ['teacher.experiencee', '/about/experiencee-:abid?.htm', '/teacher/about/experiencee-{abid}.htm'],
    // written without a leading slash, it still stays under the app's base
    ['teacher.notification', '/msg/notification_content-:classId?-:noticeId?.htm', '/teacher/msg/notification_content-{classId}-{noticeId}.htm'],
  ])('%s lives at %s (page address %s)', (name, path, page) => {
    const screen = screenByName(name)!;
    // The two forms differ in how a part is written: `{abid}` becomes the optional `:abid?` for
    // the router, and pageAddress turns it back before putting `/teacher` in front.
    expect(routerPath(screen)).toBe(path);
    expect(pageAddress(screen)).toBe(page);
  });
});

describe('the screen map and the layout files', () => {
  // Worked out while the tests are being collected, because `it.each` needs its rows by then. A
  // state without a layout gets no row here and is reported by the missing-layout test instead.
  const built = screens.filter((s) => layoutSource(s.layout) !== null);

  it.each(built.map((s) => [s.name, s.layout, s.controller]))('%s: the layout %s calls %s', (_, layout, controller) => {
    expect(callsController(layoutSource(layout)!, controller)).toBe(true);
  });

  it('has a layout file for every state that is not on the list of states still to build', () => {
    const waiting = new Set(notBuiltYet);
    // While notBuiltYet is empty, this demands a layout file for every state in the table.
    const missing = screens.filter((s) => !waiting.has(s.name) && layoutSource(s.layout) === null);
    // a state here has a misspelt layout key, or its layout was removed
    expect(missing.map((s) => `${s.name}: no src/${s.layout}.vue`)).toEqual([]);
  });

  it('lists as still to build only states of the map, once each, whose layout does not exist yet', () => {
    expect(new Set(notBuiltYet).size).toBe(notBuiltYet.length);
    // Has to come before the next check: an unknown name fails here with a readable list, whereas
    // the `!` below would run into undefined.
    expect(notBuiltYet.filter((name) => !screenByName(name))).toEqual([]);
    // built since: the state leaves the list in the same commit
    expect(notBuiltYet.filter((name) => layoutSource(screenByName(name)!.layout) !== null)).toEqual([]);
  });

  it.each([
    ['a call', 'const screen = tDefault(useScreen());', true],
    ['a call with a space before the bracket', 'const s = tDefault (useScreen());', true],
    ['an import only', "import { tDefault } from '../tDefault';", false],
    ['a longer name', 'const s = tDefaultList(useScreen());', false],
    ['a method of the same name', 'const s = other.tDefault(useScreen());', false],
    ['a comment', '// tDefault(useScreen()) is called elsewhere', false],
    ['a string', "const note = 'tDefault(x)';", false],
  ])('finds the controller call in a script: %s', (_, script, found) => {
    // Wraps the snippet as a component, since callsController reads nothing outside script tags.
    const source = `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>`;
    expect(callsController(source, 'tDefault')).toBe(found);
  });

  it('does not take a call written in the template for the script calling it', () => {
    expect(callsController('<script setup lang="ts">\nconst a = 1;\n</script>\n<template><p>{{ tDefault(1) }}</p></template>', 'tDefault')).toBe(false);
  });
});

/**
 * Makes text literal inside a RegExp. A label such as "Class list (`teacher.grade`)" needs it:
 * unescaped, its brackets would form a group and no longer match the brackets in the file.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('plain words', () => {
  it('say what every screen is, each its own', () => {
    // A capital, then letters, digits, underscores, spaces, commas, apostrophes or hyphens, as in
    // "Phone change, step 1". A `|` is thereby excluded, which matters because the guide's table
    // uses it as the cell border.
    const odd = screens.filter((s) => !/^[A-Z][\w ,'-]+$/.test(s.plain));
    expect(odd.map((s) => s.name)).toEqual([]);
    expect(new Set(screens.map((s) => s.plain)).size).toBe(screens.length);
  });

  it.each(screens.map((s) => [s.name, s.plain, s.controller, s.layout]))(
    '%s (%s) is named so on the first line of %s and of %s',
    (name, plain, controller, layout) => {
      const label = `${plain} (\`${name}\`)`;
      // The controller is expected in the area folder its layout key starts with: `grade/tp/index`
      // with `tDefault` leads to `../../grade/tDefault.ts`. An absent file becomes empty text, so
      // the test fails on the match instead of throwing.
      const controllerSource = controllerFiles[`../../${layout.split('/')[0]}/${controller}.ts`] ?? '';
      expect(controllerSource.split('\n')[0]).toMatch(new RegExp(`^// ${escaped(label)}[:.,]`));
      expect((layoutSource(layout) ?? '').split('\n')[0]).toMatch(new RegExp(`^<!-- ${escaped(label)}[: ]`));
    },
  );

  it('and the screen table of docs/screens.md has a row of each state with its plain words, controller and layout', () => {
    // Takes only rows whose first cell is a `teacher.` state in backticks, then reads plain words,
    // controller and layout in that column order. The words are trimmed because their cell may be
    // padded. A state listed twice keeps its last row.
    const rows = new Map(
      [...guide.matchAll(/^\| `(teacher\.[\w-]+)` \| ([^|]+) \| `(\w+)` \| `([\w/]+)` \|/gm)].map((m) => [m[1], [m[2].trim(), m[3], m[4]]]),
    );
    // Comparing whole records catches a missing row, a surplus one and a differing cell alike; row
    // order does not matter.
    expect(Object.fromEntries(rows)).toEqual(Object.fromEntries(screens.map((s) => [s.name, [s.plain, s.controller, s.layout]])));
  });
});

describe('declared parameters', () => {
  it.each([
    ['drops what the target does not declare', 'teacher.reg', { type: 'forget_pw', phone: '13800000000', UserId: 9 }, { type: 'forget_pw', phone: '13800000000' }],
    ['gives numbers as text', 'teacher.study-detail', { Id: 12, name: 'Bee' }, { Id: '12', name: 'Bee' }],
    ['leaves out missing, null and empty values', 'teacher.study-detail', { Id: null, name: '' }, {}],
    ['takes the first of a repeated query value', 'teacher.add-homework', { type: ['2', '3'] }, { type: '2' }],
    ['gives a screen without parameters nothing', 'teacher.grade', { classId: 5 }, {}],
    ['keeps 0 and false, which are values', 'teacher.student-info', { Id: 0, Auth: false }, { Id: '0', Auth: 'false' }],
  ])('%s', (_, name, values, expected) => {
    // Emptiness is judged on the text, not on truthiness, which is why 0 survives as '0' and false
    // as 'false', while null is dropped before the conversion. For `['2', '3']` the first element
    // alone is converted, giving '2'.
    expect(declaredParams(screenByName(name)!, values)).toEqual(expected);
  });

  it('splits them into address parts and query', () => {
    const screen = screenByName('teacher.notification')!;
    // The place comes from the screen's own declaration, not from the parameter's name: `classId`
    // is an address part here and a query value for teacher.teacher below. Both halves are
    // returned even when one is empty.
    expect(splitParams(screen, { classId: '5', noticeId: '7' })).toEqual({ params: { classId: '5', noticeId: '7' }, query: {} });
    expect(splitParams(screenByName('teacher.teacher')!, { classId: '5' })).toEqual({ params: {}, query: { classId: '5' } });
  });
});
