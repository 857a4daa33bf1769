import { StyleSheet } from 'react-native';

// What the toolkit's own create is asked to compile, by style name, once the lazy one is in place.
const compiled: string[] = [];
const toolkitCreate = StyleSheet.create.bind(StyleSheet);
jest.spyOn(StyleSheet, 'create').mockImplementation((styles) => {
  compiled.push(...Object.keys(styles));
  return toolkitCreate(styles);
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the spy is in place
const { compilingStylesOf, createLazily } = require('./lazy_styles.web') as typeof import('./lazy_styles.web');

beforeEach(() => {
  compiled.length = 0;
});

test('a style is compiled at its first read, once, and reads as the toolkit made it', () => {
  const card = { padding: 16, borderRadius: 12 };
  const hidden = { opacity: 0 };
  const styles = createLazily({ card, hidden });
  expect(compiled).toEqual([]);
  expect(Object.keys(styles)).toEqual(['card', 'hidden']);
  expect(compiled).toEqual([]);

  expect(styles.card).toEqual(toolkitCreate({ card }).card);
  expect(styles.card).toBe(styles.card);
  expect(compiled).toEqual(['card']);
  // The style never read is never compiled.
  expect(compiled).not.toContain('hidden');
});

test('every module that creates styles after it gets the lazy create', () => {
  expect(StyleSheet.create).toBe(createLazily);
  const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
  expect(compiled).toEqual([]);
  expect(styles.row).toEqual({ flexDirection: 'row' });
  expect(compiled).toEqual(['row']);
});

test('the styles created while a piece loads ahead are compiled once it has loaded, and only those', async () => {
  const before = createLazily({ screen: { flex: 1 } });
  let during: Record<string, object> = {};
  await compilingStylesOf(async () => {
    during = createLazily({ form: { gap: 12 }, field: { height: 56 } });
    await Promise.resolve();
    expect(compiled).toEqual([]);
  });
  expect(compiled).toEqual(['form', 'field']);
  // Read later, they are not compiled again.
  expect(during.form).toEqual({ gap: 12 });
  expect(compiled).toEqual(['form', 'field']);
  expect(before.screen).toEqual({ flex: 1 });
  expect(compiled).toEqual(['form', 'field', 'screen']);
});

test('a piece whose load fails still has the styles it created compiled, and the failure is passed on', async () => {
  await expect(
    compilingStylesOf(async () => {
      createLazily({ half: { opacity: 0.5 } });
      throw new Error('no line');
    }),
  ).rejects.toThrow('no line');
  expect(compiled).toEqual(['half']);
});
