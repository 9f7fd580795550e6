/*
 * Drives the danger zone with in-memory share and picker platforms and a fake API, so that what
 * reaches the server can be compared with what the user clicked. The tests go through show(),
 * which renders the section under a real HouseholdUpdateCubit and returns the array in which the
 * fake records its import calls. The platforms are set before each test and reset after it,
 * because share and pickers are holders that outlive a single test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { latin1JsonBytes, latin1Text } from '../../helpers/share';
import { Household } from '../../models/household';
import type { JsonObject } from '../../models/json';
import { pickers } from '../../platform/pickers';
import { MemoryPickers } from '../../platform/pickers/memory';
import { share } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import type { ApiService } from '../../services/api/api_service';
import { renderHouseholdPage, settle } from '../../pages/household_page/household_test_utils';
import { HouseholdAddUpdateCubitContext } from './household_add_update_context';
import { SliverHouseholdDangerZone } from './sliver_household_danger_zone';

/**
 * The colon has to be replaced in the export file name, while the accented letters and the space
 * have to survive.
 */
const home = new Household({ id: 1, name: 'Café: Grüße' });
/**
 * Mixes a character inside Latin-1 (é) with Greek letters and an emoji outside it, so the round
 * trip through bytes covers both kinds.
 */
const exported = JSON.stringify({ name: 'Café', recipes: [{ name: 'Ελληνικά 🍕' }], items: [] });

/**
 * Answers with fixed data and records just the imports. The cast lets this partial object pass as
 * an ApiService; calling a method that is not listed here throws.
 */
function fakeApi() {
  const imports: { content: JsonObject; overwrite: boolean }[] = [];
  const api = {
    getHousehold: () => Promise.resolve({ household: home, statusCode: 200 }),
    getShoppingLists: () => Promise.resolve([]),
    getAllTags: () => Promise.resolve(new Set()),
    getCategories: () => Promise.resolve([]),
    getExpenseCategories: () => Promise.resolve([]),
    getSupportedLanguages: () => Promise.resolve(null),
    onShoppinglistAdd: () => undefined,
    onShoppinglistDelete: () => undefined,
    offShoppinglistAdd: () => undefined,
    offShoppinglistDelete: () => undefined,
    exportHousehold: () => Promise.resolve(exported),
    // Returning true makes the section treat the import as successful, so no error message
    // follows.
    importHousehold: (_: Household, content: JsonObject, overwrite: boolean) => {
      imports.push({ content, overwrite });
      return Promise.resolve(true);
    },
  };
  return { api: api as unknown as ApiService, imports };
}

let memoryShare: MemoryShare;
let memoryPickers: MemoryPickers;
const holders: HouseholdUpdateCubit[] = [];
beforeEach(() => {
  memoryShare = new MemoryShare();
  share.set(memoryShare);
  memoryPickers = new MemoryPickers();
  pickers.set(memoryPickers);
});
afterEach(async () => {
  share.reset();
  pickers.reset();
  // splice(0) empties the array while handing out its elements, so a cubit is closed once and not
  // again after the next test.
  for (const c of holders.splice(0)) await c.close();
});

async function show() {
  const { api, imports } = fakeApi();
  const cubit = new HouseholdUpdateCubit(home, { api: () => api });
  holders.push(cubit);
  // The first refresh has to finish before rendering, or its state change could arrive in the
  // middle of a test.
  await cubit.initialRefresh;
  await renderHouseholdPage(
    <HouseholdAddUpdateCubitContext.Provider value={cubit}>
      <SliverHouseholdDangerZone />
    </HouseholdAddUpdateCubitContext.Provider>,
  );
  await settle();
  return { imports };
}

describe('SliverHouseholdDangerZone', () => {
  it('exports under a cleaned name, and the file imports back unchanged', async () => {
    const { imports } = await show();
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(memoryShare.sharedFiles).toHaveLength(1));
    const shared = memoryShare.sharedFiles[0]!;
    expect(shared.name).toBe('Café_ Grüße_export.json');
    // Compares plain arrays, so the check is about the byte values and not about the kind of typed
    // array.
    expect(Array.from(shared.bytes)).toEqual(Array.from(latin1JsonBytes(exported)));
    expect(latin1Text(shared.bytes)).toContain('Café');

    // The exported bytes become the next picked file, which closes the loop from export to import.
    memoryPickers.nextFile = {
      name: shared.name,
      mimeType: 'application/json',
      bytes: shared.bytes,
    };
    await userEvent.click(screen.getByRole('button', { name: 'Import' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(imports).toHaveLength(1));
    // The dialog was confirmed with its initial switches. Only recipes is on by then, so the items
    // section is left out although the file has one, and the household name is not sent either.
    expect(imports[0]!.content).toEqual({ recipes: [{ name: 'Ελληνικά 🍕' }] });
  });

  it('keeps overwrite while recipes is off and sends a missing section as null', async () => {
    const { imports } = await show();
    memoryPickers.nextFile = {
      name: 'x.json',
      mimeType: 'application/json',
      bytes: latin1JsonBytes('{"items":[1]}'),
    };
    await userEvent.click(screen.getByRole('button', { name: 'Import' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import' });
    const overwrite = within(dialog).getByRole('checkbox', { name: /Overwrite recipes/ });
    // Overwrite has to be ticked first, because its checkbox is disabled as soon as recipes is
    // off.
    await userEvent.click(overwrite);
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Recipes' }));
    expect(overwrite).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Items' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Shopping lists' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(imports).toHaveLength(1));
    // Recipes was switched off and is absent; items and shopping lists were switched on. The file
    // has no shopping lists, so that key is sent as null, and overwrite keeps its tick although
    // recipes are not sent.
    expect(imports[0]).toEqual({ content: { items: [1], shoppinglists: null }, overwrite: true });
  });

  it('sends nothing when the dialog is cancelled, nor for a file that is not JSON', async () => {
    const { imports } = await show();
    memoryPickers.nextFile = {
      name: 'x.json',
      mimeType: 'application/json',
      bytes: latin1JsonBytes('{}'),
    };
    await userEvent.click(screen.getByRole('button', { name: 'Import' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The hint appears only after the dialog was confirmed, so its absence shows that the import
    // stopped at the cancel.
    expect(screen.queryByText('Import started, this may take a few minutes.')).toBeNull();

    memoryPickers.nextFile = {
      name: 'x.json',
      mimeType: 'application/json',
      bytes: latin1JsonBytes('no json'),
    };
    await userEvent.click(screen.getByRole('button', { name: 'Import' }));
    // The second pick request is the sign that the click was handled. Only after settling does a
    // missing dialog prove that the text was rejected and not merely still being read.
    await waitFor(() => expect(memoryPickers.requests).toHaveLength(2));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(imports).toHaveLength(0);
  });
});
