/*
 * Opens the party school menu in an app booted without a login and checks the labels and layout of
 * its tiles and the window each one opens.
 */
import { afterEach, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { recordOpens } from '../test/kit.ts';

let app: TestApp;
afterEach(() => app?.destroy());

it('six tiles, three rows of two, each opening its list without login', async () => {
  app = await boot();
  const opens = recordOpens(app);
  app.openWindow('Palm_PartySchool');
  const frame = await app.waitFor(() => app.surface('Palm_PartySchool', 'Palm_PartySchool_Main').querySelector('.school'), 'tiles');
  expect(app.surface('Palm_PartySchool').querySelector('.hdr-title')!.textContent).toBe('掌上党校');
  const tiles = [...frame.querySelectorAll<HTMLElement>('.school-tile')];
  expect(tiles.map((t) => t.textContent)).toEqual(['党报要论', '党史精粹', '党的章程', '党规党纪', '人物长廊', '党的简史']);
  // Tiles in the same row share a top edge, so three distinct values among six tiles mean three
  // rows; rounding absorbs fractions of a pixel.
  expect(new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size).toBe(3);
  const expected = ['PartyNewsPaper', 'PartyHistoryEssence', 'PartyConstitution', 'PartyDiscipline', 'CharacterGallery', 'PartyBriefHistory'];
  for (const [i, win] of expected.entries()) {
    tiles[i]!.click();
    await app.settle();
    expect(opens.at(-1)).toEqual({ page: win, params: {} });
    expect(app.windows()).toEqual(['root', 'Palm_PartySchool', win]);
    // Closed before the next tile, so that the expected stack stays at three windows in each
    // round.
    app.platform.ui.closeWindow(win);
  }
  expect(app.frames('Palm_PartySchool').map((f) => f.name)).toEqual(['Palm_PartySchool_Main']);
});
