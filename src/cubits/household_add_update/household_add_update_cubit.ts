import { Cubit } from '../cubit';
import { importContent } from '../../helpers/household_export';
import type { ImportSettings } from '../../models/import_settings';
import type { JsonObject } from '../../models/json';
import { ViewsEnum } from '../../enums/views_enum';
import { Category } from '../../models/category';
import type { ExpenseCategory } from '../../models/expense_category';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { Nullable } from '../../models/nullable';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import type { User } from '../../models/user';
import { ApiService } from '../../services/api/api_service';
import { debugLog } from '../../services/api/debug_log';
import type { NamedByteArray } from '../../services/api/named_byte_array';
import { removeDeletedHousehold } from '../../services/storage/household_removal';
import {
  defaultViewOrdering,
  hasNameContent,
  HouseholdAddState,
  HouseholdUpdateState,
  LoadingHouseholdUpdateState,
  type HouseholdAddUpdateState,
  type HouseholdUpdateChanges,
} from './household_add_update_state';

export interface HouseholdAddUpdateDeps {
  /** The server client the holder talks to. */
  readonly api?: () => ApiService;
}

const defaultApi = () => ApiService.getInstance();

/**
 * The order after moving the view at `from` to `to` (the final index); the last view, `more`,
 * keeps its place: indices past the listed views are ignored.
 */
export function reorderedViews(
  views: readonly ViewsEnum[],
  from: number,
  to: number,
): readonly ViewsEnum[] {
  const listed = views.length - 1;
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < listed;
  if (!inRange(from) || !inRange(to) || from === to) return views;
  const copy = [...views];
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved as ViewsEnum);
  return copy;
}

/** The operations the features section calls on either form holder. */
export abstract class HouseholdAddUpdateCubit<S extends HouseholdAddUpdateState> extends Cubit<S> {
  abstract setView(view: ViewsEnum, value: boolean): void;
  abstract reorderView(oldIndex: number, newIndex: number): void;
  abstract resetViewOrder(): void;
  abstract setLanguage(language: string | null): Promise<void>;
  abstract setCurrency(localeName: string): Promise<void>;
}

/** A member added on the creation form: household rights off, so it can be taken off again. */
export function plainMemberOf(user: User): Member {
  return new Member({
    id: user.id,
    username: user.username,
    name: user.name,
    image: user.image,
    admin: false,
  });
}

/** Collects a new household; nothing reaches the server before `create`. */
export class HouseholdAddCubit extends HouseholdAddUpdateCubit<HouseholdAddState> {
  readonly localeName: string;
  private readonly api: () => ApiService;
  /** Settles when the supported languages were read (or could not be). */
  readonly languagesLoaded: Promise<void>;

  constructor(localeName: string, user: User, deps: HouseholdAddUpdateDeps = {}) {
    super(
      new HouseholdAddState({
        name: '',
        language: null,
        currency: null,
        featurePlanner: true,
        featureExpenses: true,
        viewOrdering: defaultViewOrdering,
        supportedLanguages: null,
        image: null,
        members: [Member.fromUser(user)],
      }),
    );
    this.localeName = localeName;
    this.api = deps.api ?? defaultApi;
    this.languagesLoaded = this.loadLanguages();
  }

  private async loadLanguages(): Promise<void> {
    try {
      const languages = await this.api().getSupportedLanguages();
      if (this.isClosed) return;
      const s = this.state;
      const language =
        s.language === null && languages?.has(this.localeName) === true
          ? new Nullable(this.localeName)
          : undefined;
      this.emit(s.copyWith({ language, supportedLanguages: languages }));
    } catch (e) {
      debugLog(`HouseholdAddCubit: supported languages failed: ${String(e)}`);
    }
  }

  setName(name: string): void {
    this.emit(this.state.copyWith({ name }));
  }

  setImage(image: NamedByteArray): void {
    this.emit(this.state.copyWith({ image }));
  }

  /** Sets the language and resets the currency to it; none clears both. */
  setLanguage(language: string | null): Promise<void> {
    const value = new Nullable(language);
    this.emit(this.state.copyWith({ language: value, currency: value }));
    return Promise.resolve();
  }

  setCurrency(localeName: string): Promise<void> {
    this.emit(this.state.copyWith({ currency: new Nullable(localeName) }));
    return Promise.resolve();
  }

  setView(view: ViewsEnum, value: boolean): void {
    if (view === ViewsEnum.planner) this.emit(this.state.copyWith({ featurePlanner: value }));
    if (view === ViewsEnum.balances) this.emit(this.state.copyWith({ featureExpenses: value }));
  }

  reorderView(oldIndex: number, newIndex: number): void {
    const views = reorderedViews(this.state.viewOrdering, oldIndex, newIndex);
    this.emit(this.state.copyWith({ viewOrdering: views }));
  }

  resetViewOrder(): void {
    this.emit(this.state.copyWith({ viewOrdering: defaultViewOrdering }));
  }

  addMember(member: Member): void {
    this.emit(this.state.copyWith({ members: [...this.state.members, member] }));
  }

  /** Members with admin rights stay. */
  removeMember(member: Member): void {
    if (member.hasAdminRights()) return;
    const members = this.state.members.filter((m) => m.id !== member.id);
    this.emit(this.state.copyWith({ members }));
  }

  /** Sends the household once; the server's household, or null. The state does not change. */
  async create(): Promise<Household | null> {
    const s = this.state;
    if (!s.isValid) return null;
    const api = this.api();
    let photo: string | null = null;
    if (s.image !== null) {
      photo = s.image.isEmpty ? '' : await api.uploadBytes(s.image);
    }
    return api.addHousehold(
      new Household({
        id: 0,
        name: s.name,
        image: photo,
        language: s.language,
        currency: s.currency,
        featurePlanner: s.featurePlanner,
        featureExpenses: s.featureExpenses,
        viewOrdering: s.viewOrdering,
        member: s.members,
        verified: false,
      }),
    );
  }
}

/** The household's own fields that a save carries. */
export type HouseholdField =
  | 'name'
  | 'image'
  | 'language'
  | 'currency'
  | 'featurePlanner'
  | 'featureExpenses'
  | 'viewOrdering'
  | 'link'
  | 'description';

/** The text fields of the settings page, which may hold the focus. */
export type HouseholdTextField = 'name' | 'link' | 'description';

export type SaveFailedListener = () => void;

/**
 * Holds an existing household's settings and saves each change of its own fields at once.
 * Saves run one at a time in the order asked for, each built from the state when asked for.
 */
export class HouseholdUpdateCubit extends HouseholdAddUpdateCubit<HouseholdUpdateState> {
  /** The household given at construction: every save is built on it. */
  readonly household: Household;
  private readonly api: () => ApiService;
  private readonly listApi: ApiService;
  private refreshGeneration = 0;
  private appliedGeneration = 0;
  private editVersion = 0;
  /** Fields changed by the user and not yet saved, with the edit that last changed them. */
  private readonly unsaved = new Map<HouseholdField, number>();
  private readonly focused = new Set<HouseholdTextField>();
  private saveChain: Promise<unknown> = Promise.resolve();
  private readonly saveFailedListeners = new Set<SaveFailedListener>();
  private readonly onListEvent = () => {
    void this.refresh();
  };
  /** The first refresh, started by the constructor. */
  readonly initialRefresh: Promise<void>;
  /** Settles when the supported languages were read (or could not be). */
  readonly languagesLoaded: Promise<void>;

  constructor(household: Household, deps: HouseholdAddUpdateDeps = {}) {
    super(new LoadingHouseholdUpdateState(HouseholdUpdateState.fieldsOf(household, null)));
    this.household = household;
    this.api = deps.api ?? defaultApi;
    this.listApi = this.api();
    this.initialRefresh = this.refresh();
    this.languagesLoaded = this.loadLanguages();
    this.listApi.onShoppinglistAdd(this.onListEvent);
    this.listApi.onShoppinglistDelete(this.onListEvent);
  }

  private async loadLanguages(): Promise<void> {
    try {
      const languages = await this.api().getSupportedLanguages();
      if (languages === null || this.isClosed) return;
      this.emit(this.state.copyWith({ supportedLanguages: languages }));
    } catch (e) {
      debugLog(`HouseholdUpdateCubit: supported languages failed: ${String(e)}`);
    }
  }

  /** Called once for every save the server refused. */
  onSaveFailed(listener: SaveFailedListener): () => void {
    this.saveFailedListeners.add(listener);
    return () => this.saveFailedListeners.delete(listener);
  }

  /** A text field that has the focus keeps its value through refreshes. */
  setFocused(field: HouseholdTextField, focused: boolean): void {
    if (focused) this.focused.add(field);
    else this.focused.delete(field);
  }

  /** Reads the household and its lists again; edits not yet saved and focused fields stay. */
  async refresh(): Promise<void> {
    const generation = ++this.refreshGeneration;
    const api = this.api();
    const requests = [
      api.getHousehold(this.household),
      api.getShoppingLists(this.household),
      api.getAllTags(this.household),
      api.getCategories(this.household),
      api.getExpenseCategories(this.household),
    ] as const;
    const settle = async <T>(p: Promise<T>): Promise<T | null> => {
      try {
        return await p;
      } catch (e) {
        debugLog(`HouseholdUpdateCubit: refresh request failed: ${String(e)}`);
        return null;
      }
    };
    const householdResult = await settle(requests[0]);
    const shoppingLists = await settle(requests[1]);
    const tags = await settle(requests[2]);
    const categories = await settle(requests[3]);
    const expenseCategories = await settle(requests[4]);
    if (this.isClosed || generation < this.appliedGeneration) return;
    this.appliedGeneration = generation;
    const household = householdResult?.household ?? this.household;
    const current = this.state;
    const fields = HouseholdUpdateState.fieldsOf(household, current.supportedLanguages);
    const kept = (f: HouseholdField) =>
      this.unsaved.has(f) || this.focused.has(f as HouseholdTextField);
    const mixed = {
      ...fields,
      name: kept('name') ? current.name : fields.name,
      image: kept('image') ? current.image : fields.image,
      language: kept('language') ? current.language : fields.language,
      currency: kept('currency') ? current.currency : fields.currency,
      featurePlanner: kept('featurePlanner') ? current.featurePlanner : fields.featurePlanner,
      featureExpenses: kept('featureExpenses') ? current.featureExpenses : fields.featureExpenses,
      viewOrdering: kept('viewOrdering') ? current.viewOrdering : fields.viewOrdering,
      link: kept('link') ? current.link : fields.link,
      description: kept('description') ? current.description : fields.description,
    };
    this.emit(
      new HouseholdUpdateState({
        ...mixed,
        shoppingLists: shoppingLists ?? [],
        tags: tags ?? new Set(),
        categories: categories ?? [],
        expenseCategories: expenseCategories ?? [],
      }),
    );
  }

  /** Queues a save of the household as the state holds it now; saves go out one at a time. */
  saveHousehold(): Promise<boolean> {
    const version = this.editVersion;
    const household = this.householdOfState();
    const run = this.saveChain.then(() => this.sendSave(household, version));
    this.saveChain = run;
    return run;
  }

  /** Settles when every save asked for so far has ended. */
  pendingSaves(): Promise<void> {
    return this.saveChain.then(
      () => undefined,
      () => undefined,
    );
  }

  private householdOfState(): Household {
    const s = this.state;
    return this.household.copyWith({
      name: s.name,
      image: s.image,
      language: s.language,
      currency: s.currency,
      featurePlanner: s.featurePlanner,
      featureExpenses: s.featureExpenses,
      viewOrdering: s.viewOrdering,
      link: s.link,
      description: s.description,
    });
  }

  private async sendSave(household: Household, version: number): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.api().updateHousehold(household);
    } catch (e) {
      debugLog(`HouseholdUpdateCubit: save failed: ${String(e)}`);
    } finally {
      if (ok) {
        for (const [field, v] of [...this.unsaved]) if (v <= version) this.unsaved.delete(field);
      } else if (!this.isClosed) {
        for (const listener of [...this.saveFailedListeners]) listener();
      }
    }
    return ok;
  }

  /** Applies a change the user made, marks its fields unsaved and queues the save. */
  private change(c: HouseholdUpdateChanges, fields: readonly HouseholdField[]): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    this.editVersion += 1;
    for (const f of fields) this.unsaved.set(f, this.editVersion);
    this.emit(this.state.copyWith(c));
    return this.saveHousehold();
  }

  setName(name: string): void {
    if (!hasNameContent(name)) return;
    void this.change({ name: name.trim() }, ['name']);
  }

  setLink(link: string): void {
    void this.change({ link: link.trim() }, ['link']);
  }

  setDescription(description: string): void {
    void this.change({ description: description.trim() }, ['description']);
  }

  /** Uploads the photo first; after a failed upload the old photo stays and is saved again. */
  async setImage(image: NamedByteArray): Promise<void> {
    if (this.isClosed) return;
    let name: string | null;
    if (image.isEmpty) {
      name = '';
    } else {
      name = await this.api().uploadBytes(image);
      if (this.isClosed) return;
    }
    await this.change({ image: name }, name === null ? [] : ['image']);
  }

  /** Acts only while the household has no language; then sets language and currency to it. */
  async setLanguage(language: string | null): Promise<void> {
    const current = this.state.language;
    if (current !== null && current !== '') return;
    await this.change(
      { language, currency: language },
      language === null ? [] : ['language', 'currency'],
    );
  }

  async setCurrency(localeName: string): Promise<void> {
    await this.change({ currency: localeName }, ['currency']);
  }

  setView(view: ViewsEnum, value: boolean): void {
    if (view === ViewsEnum.planner) void this.change({ featurePlanner: value }, ['featurePlanner']);
    if (view === ViewsEnum.balances) {
      void this.change({ featureExpenses: value }, ['featureExpenses']);
    }
  }

  reorderView(oldIndex: number, newIndex: number): void {
    const views = reorderedViews(this.state.viewOrdering, oldIndex, newIndex);
    void this.change({ viewOrdering: views }, ['viewOrdering']);
  }

  resetViewOrder(): void {
    void this.change({ viewOrdering: defaultViewOrdering }, ['viewOrdering']);
  }

  /** Waits for a list change on the server, then starts a refresh; the server's flag. */
  private async listChange(what: string, call: () => Promise<boolean>): Promise<boolean> {
    let ok = false;
    try {
      ok = await call();
    } catch (e) {
      debugLog(`HouseholdUpdateCubit: ${what} failed: ${String(e)}`);
    }
    if (!this.isClosed) void this.refresh();
    return ok;
  }

  /**
   * Moves the category at `oldIndex` to `newIndex` (its index in the reordered list) and shows
   * the new order at once; the server is sent only the moved category with its new ordering.
   */
  reorderCategory(oldIndex: number, newIndex: number): Promise<boolean> {
    const categories = [...this.state.categories];
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < categories.length;
    if (this.isClosed || !inRange(oldIndex) || !inRange(newIndex)) return Promise.resolve(false);
    if (oldIndex === newIndex) return Promise.resolve(true);
    const [moved] = categories.splice(oldIndex, 1) as [Category];
    categories.splice(newIndex, 0, moved);
    this.emit(this.state.copyWith({ categories }));
    return this.listChange('category reorder', () =>
      this.api().updateCategory(moved.copyWith({ ordering: newIndex })),
    );
  }

  addCategory(name: string): Promise<boolean> {
    return this.listChange('category add', () =>
      this.api().addCategory(this.household, new Category({ name, ordering: 0 })),
    );
  }

  updateCategory(category: Category): Promise<boolean> {
    return this.listChange('category update', () => this.api().updateCategory(category));
  }

  /** Merges `other` into `category`. */
  mergeCategory(category: Category, other: Category): Promise<boolean> {
    return this.listChange('category merge', () => this.api().mergeCategories(category, other));
  }

  deleteCategory(category: Category): Promise<boolean> {
    return this.listChange('category delete', () => this.api().deleteCategory(category));
  }

  addTag(name: string): Promise<boolean> {
    return this.listChange('tag add', () => this.api().addTag(this.household, new Tag({ name })));
  }

  updateTag(tag: Tag): Promise<boolean> {
    return this.listChange('tag update', () => this.api().updateTag(tag));
  }

  /** Merges `other` into `tag`. */
  mergeTag(tag: Tag, other: Tag): Promise<boolean> {
    return this.listChange('tag merge', () => this.api().mergeTag(tag, other));
  }

  deleteTag(tag: Tag): Promise<boolean> {
    return this.listChange('tag delete', () => this.api().deleteTag(tag));
  }

  addShoppingList(name: string): Promise<boolean> {
    return this.listChange('shopping list add', () =>
      this.api().addShoppingList(this.household, new ShoppingList({ name })),
    );
  }

  updateShoppingList(list: ShoppingList): Promise<boolean> {
    return this.listChange('shopping list update', () => this.api().updateShoppingList(list));
  }

  /**
   * The id of the household's default shopping list: the one the household names, else the
   * first list (the server's default when it names none).
   */
  get defaultShoppingListId(): number | null {
    return this.household.defaultList?.id ?? this.state.shoppingLists[0]?.id ?? null;
  }

  /** The default list is refused here (false, nothing sent), whatever its items are now. */
  deleteShoppingList(list: ShoppingList): Promise<boolean> {
    if (list.id === null || list.id === this.defaultShoppingListId) return Promise.resolve(false);
    return this.listChange('shopping list delete', () => this.api().deleteShoppingList(list));
  }

  updateExpenseCategory(category: ExpenseCategory): Promise<boolean> {
    return this.listChange('expense category update', () =>
      this.api().updateExpenseCategory(category),
    );
  }

  /** Merges `other` into `category`. */
  mergeExpenseCategory(category: ExpenseCategory, other: ExpenseCategory): Promise<boolean> {
    return this.listChange('expense category merge', () =>
      this.api().mergeExpenseCategories(category, other),
    );
  }

  deleteExpenseCategory(category: ExpenseCategory): Promise<boolean> {
    return this.listChange('expense category delete', () =>
      this.api().deleteExpenseCategory(category),
    );
  }

  /** The household's export text as the server gave it, or null. */
  async getExportHousehold(): Promise<string | null> {
    return this.api().exportHousehold(this.household);
  }

  /** Imports the chosen sections of an export file; true when the server took them. */
  async importHousehold(file: Readonly<JsonObject>, settings: ImportSettings): Promise<boolean> {
    return this.api().importHousehold(
      this.household,
      importContent(file, settings),
      settings.recipesOverwrite,
    );
  }

  /**
   * Deletes the household on the server; once it is gone, its cache and queued changes go too.
   */
  async deleteHousehold(): Promise<boolean> {
    if (!(await this.api().deleteHousehold(this.household))) return false;
    try {
      await removeDeletedHousehold(this.household);
    } catch (e) {
      debugLog(`The deleted household could not be removed from the device: ${String(e)}`);
    }
    return true;
  }

  override close(): Promise<void> {
    this.listApi.offShoppinglistAdd(this.onListEvent);
    this.listApi.offShoppinglistDelete(this.onListEvent);
    this.saveFailedListeners.clear();
    return super.close();
  }
}
