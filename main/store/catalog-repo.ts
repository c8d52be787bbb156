import type { Statement } from "better-sqlite3";
import { MAX_PRODUCT_NAME_LENGTH } from "../../types/bounds.js";
import { canonicalSellPackUnit } from "../../types/pack-words.js";
import type { Pack, StockItem } from "../../types/stock-items.js";
import { listColumn, readPacks } from "./catalog-lists.js";
import {
  ROW_AS_JSON,
  type RowProblem,
  type StoredStockRow,
  SYNCED_COLUMNS,
  sharingTexts,
  syncRowParams,
  toStockItem,
  type UpsertParams,
} from "./catalog-rows.js";
import type { Database } from "./database.js";

export const PENDING_IMAGES_PER_PASS = 25;

/** A code to put on a product or one of its packs, or to take off a product. */
export interface BarcodeBinding {
  productName: string;
  barcode: string;
  /** A pack unit: the code belongs to that pack. Absent or null: the product's own code. */
  unit?: string | null;
  /** True: take the code off this product instead of binding it. */
  cleared?: boolean;
}

/** What a scanned code names: a product, and the pack when the code is a pack's. */
export interface BarcodeMatch {
  item: StockItem;
  pack: Pack | null;
}

/** A product's shelf figure as the back end gives it; a price or VAT flag left out keeps the stored one. */
export interface LiveShelfUpdate {
  productName: string;
  quantity: number;
  status: string;
  sellingPrice?: number | null;
  taxable?: boolean;
}

export interface PendingImage {
  productName: string;
  imageUrl: string;
}

export interface CatalogRepoOptions {
  now?: () => Date;
  log?: (message: string, ...detail: unknown[]) => void;
  /**
   * Hears the keys of the products whose shelf figure the back end has just given, once the
   * write holds: a sent sale's units leave the projection only when its products' figures do.
   */
  onStockTaken?: (productNames: readonly string[]) => void;
}

interface LiveUpdateParams {
  product_name: string;
  quantity: number;
  status: string;
  updated_at: string;
  set_price: 0 | 1;
  selling_price: number | null;
  set_taxable: 0 | 1;
  taxable: 0 | 1;
}

interface PacksRow {
  id: string;
  product_name: string;
  packs: string | null;
}

/** A code inside the packs text, as a LIKE pattern that takes none of its characters as wild. */
const containing = (code: string): string => `%${code.replace(/[\\%_]/g, "\\$&")}%`;

const UPSERT = `INSERT INTO stock_items (id, ${SYNCED_COLUMNS.join(", ")}, image_file)
  VALUES (@id, ${SYNCED_COLUMNS.map((c) => `@${c}`).join(", ")}, @image_file)
  ON CONFLICT (id) DO UPDATE SET
    ${SYNCED_COLUMNS.map((c) => `${c} = excluded.${c}`).join(",\n    ")},
    image_file = CASE WHEN stock_items.image_url IS excluded.image_url
      THEN stock_items.image_file ELSE NULL END`;

/**
 * The till's copy of the shop's catalogue. Only `upsertMany`, `replaceAll`, `applyBarcodes` and
 * `applyLiveUpdates` open a transaction; `upsertRows` runs inside its caller's.
 */
const STALE_ROWS_READ_ALONE = 64;

export class CatalogRepo {
  readonly #now: () => Date;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #onStockTaken: (productNames: readonly string[]) => void;
  /** Rows already reported as damaged, so a listing on every change does not repeat the line. */
  readonly #reported = new Set<string>();
  /**
   * The last product handed out for a photo. The next pass starts after it, so photos that keep
   * failing cannot hold the first places of the work list and starve every other product.
   */
  #imageCursor = "";

  readonly #db: Database;
  readonly #upsertStmt: Statement<[UpsertParams]>;
  readonly #keyHolderStmt: Statement<[string, string], string>;
  readonly #deleteStmt: Statement<[string]>;
  readonly #heldFilesStmt: Statement<
    [],
    { id: string; image_url: string | null; image_file: string }
  >;
  readonly #deleteAllStmt: Statement<[]>;
  readonly #liveStmt: Statement<[LiveUpdateParams]>;
  readonly #listStmt: Statement<[], string>;
  readonly #byNameStmt: Statement<[string], string>;
  readonly #byBarcodeStmt: Statement<[string], string>;
  readonly #byPackCodeStmt: Statement<[string], string>;
  readonly #pendingAfterStmt: Statement<[string, number], PendingImage>;
  readonly #pendingUpToStmt: Statement<[string, number], PendingImage>;
  readonly #markImageStmt: Statement<[string, string, string]>;
  readonly #cachedFilesStmt: Statement<[], string>;
  readonly #clearOwnStmt: Statement<[string, string]>;
  readonly #unbindOwnStmt: Statement<[string]>;
  readonly #bindOwnStmt: Statement<[string, string]>;
  readonly #packsWithStmt: Statement<[string], PacksRow>;
  readonly #packsOfStmt: Statement<[string], PacksRow>;
  readonly #writePacksStmt: Statement<[string | null, string]>;

  readonly #upsertManyTx: (items: readonly unknown[]) => void;
  readonly #replaceAllTx: (items: readonly unknown[]) => void;
  readonly #applyBarcodesTx: (bindings: readonly BarcodeBinding[]) => void;
  readonly #applyLiveTx: (updates: readonly LiveShelfUpdate[]) => string[];

  /**
   * The last full listing. Nothing else writes the mirror, so the page's many re-reads (several
   * after every sale) cost no database read. A write that names its products marks only those
   * stale, and the next listing reads just their rows again, so a pushed stock change costs one
   * row, not the catalogue; any other write drops the whole list. It is kept only from
   * committed rows: a read inside a transaction may see writes that are then rolled back.
   */
  #listed: StockItem[] | null = null;
  /** Where each product stands in `#listed`, by catalogue key. */
  #position = new Map<string, number>();
  /** Products written since `#listed` was read; marking one too many only costs a row read. */
  readonly #stale = new Set<string>();

  constructor(db: Database, options: CatalogRepoOptions = {}) {
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#onStockTaken = options.onStockTaken ?? (() => undefined);

    this.#db = db;
    this.#upsertStmt = db.prepare(UPSERT);
    this.#keyHolderStmt = db
      .prepare<[string, string], string>(
        "SELECT id FROM stock_items WHERE product_name = ? AND id <> ?",
      )
      .pluck();
    this.#deleteStmt = db.prepare("DELETE FROM stock_items WHERE id = ?");
    this.#heldFilesStmt = db.prepare(
      "SELECT id, image_url, image_file FROM stock_items WHERE image_file IS NOT NULL",
    );
    this.#deleteAllStmt = db.prepare("DELETE FROM stock_items");
    this.#liveStmt = db.prepare(
      `UPDATE stock_items SET quantity = @quantity, status = @status, updated_at = @updated_at,
         selling_price = CASE WHEN @set_price = 1 THEN @selling_price ELSE selling_price END,
         taxable = CASE WHEN @set_taxable = 1 THEN @taxable ELSE taxable END
       WHERE product_name = @product_name`,
    );
    const rows = `SELECT ${ROW_AS_JSON} FROM stock_items`;
    const byName = "ORDER BY display_name COLLATE NOCASE, id";
    this.#listStmt = db.prepare<[], string>(`${rows} ORDER BY display_name COLLATE NOCASE`).pluck();
    this.#byNameStmt = db.prepare<[string], string>(`${rows} WHERE product_name = ?`).pluck();
    this.#byBarcodeStmt = db
      .prepare<[string], string>(`${rows} WHERE barcode = ? ${byName}`)
      .pluck();
    this.#byPackCodeStmt = db
      .prepare<[string], string>(`${rows} WHERE packs LIKE ? ESCAPE '\\' ${byName}`)
      .pluck();
    const pending = "SELECT product_name AS productName, image_url AS imageUrl FROM stock_items";
    const missing = "image_url IS NOT NULL AND image_file IS NULL";
    this.#pendingAfterStmt = db.prepare(
      `${pending} WHERE ${missing} AND product_name > ? ORDER BY product_name LIMIT ?`,
    );
    this.#pendingUpToStmt = db.prepare(
      `${pending} WHERE ${missing} AND product_name <= ? ORDER BY product_name LIMIT ?`,
    );
    this.#markImageStmt = db.prepare(
      "UPDATE stock_items SET image_file = ? WHERE product_name = ? AND image_url = ?",
    );
    this.#cachedFilesStmt = db
      .prepare<[], string>("SELECT image_file FROM stock_items WHERE image_file IS NOT NULL")
      .pluck();
    this.#clearOwnStmt = db.prepare(
      "UPDATE stock_items SET barcode = NULL WHERE product_name = ? AND barcode = ?",
    );
    this.#unbindOwnStmt = db.prepare("UPDATE stock_items SET barcode = NULL WHERE barcode = ?");
    this.#bindOwnStmt = db.prepare("UPDATE stock_items SET barcode = ? WHERE product_name = ?");
    this.#packsWithStmt = db.prepare(
      "SELECT id, product_name, packs FROM stock_items WHERE packs LIKE ? ESCAPE '\\'",
    );
    this.#packsOfStmt = db.prepare(
      "SELECT id, product_name, packs FROM stock_items WHERE product_name = ?",
    );
    this.#writePacksStmt = db.prepare("UPDATE stock_items SET packs = ? WHERE id = ?");

    this.#upsertManyTx = db.transaction((items: readonly unknown[]) => this.upsertRows(items));
    this.#replaceAllTx = db.transaction((items: readonly unknown[]) => {
      this.#dropListed();
      const held = new Map<string, { url: string | null; file: string }>();
      for (const row of this.#heldFilesStmt.iterate()) {
        held.set(row.id, { url: row.image_url, file: row.image_file });
      }
      this.#deleteAllStmt.run();
      for (const item of items) {
        const params = syncRowParams(item);
        if (!this.#sellable(params)) continue;
        const before = held.get(params.id);
        if (before !== undefined && before.url === params.image_url) {
          params.image_file = before.file;
        }
        this.#upsertStmt.run(params);
      }
    });
    this.#applyBarcodesTx = db.transaction((bindings: readonly BarcodeBinding[]) => {
      for (const binding of bindings) this.#applyOne(binding);
    });
    this.#applyLiveTx = db.transaction((updates: readonly LiveShelfUpdate[]) =>
      updates.flatMap((update) => (this.#applyLive(update) ? [update.productName] : [])),
    );
  }

  /** A cursor pull's rows, all or none. */
  upsertMany(items: readonly unknown[]): void {
    this.#upsertManyTx(items);
    this.#tellStockTaken(items);
  }

  /** A full snapshot: the mirror becomes exactly these rows, keeping photos whose address stayed. */
  replaceAll(items: readonly unknown[]): void {
    this.#replaceAllTx(items);
    this.#tellStockTaken(items);
  }

  #tellStockTaken(items: readonly unknown[]): void {
    if (items.length === 0) return;
    this.#onStockTaken(items.map((item) => syncRowParams(item).product_name));
  }

  /**
   * The upsert loop, inside the caller's transaction. A held row of another id under a pulled
   * row's key is a product the back end deleted and whose name another took: only a snapshot
   * would remove it, and until then it would refuse every pull that carries the new product, so
   * it goes now. Everything else on the till names a product by its key, never by its id, so
   * queued sales, counts and codes taught here pass to the product that holds the key, as they
   * do on the back end. Two rows of one pull under one key still fail the batch: that is the
   * back end contradicting itself, and neither can be chosen.
   */
  upsertRows(rows: readonly unknown[]): void {
    const written = new Set<string>();
    for (const row of rows) {
      const params = syncRowParams(row);
      if (!this.#sellable(params)) continue;
      this.#markStale(params.product_name);
      const holder = this.#keyHolderStmt.get(params.product_name, params.id);
      if (holder !== undefined && !written.has(holder)) {
        this.#deleteStmt.run(holder);
        this.#log(
          `[catalog] product ${holder} removed: the back end now gives its key ` +
            `"${params.product_name}" to product ${params.id}`,
        );
      }
      this.#upsertStmt.run(params);
      written.add(params.id);
    }
  }

  // The counter refuses a product name past its bound, so a product of a longer one could never
  // be sold: it is left out of the mirror rather than shown and then refused at the sale.
  #sellable(params: UpsertParams): boolean {
    const longest = Math.max(params.product_name.length, params.display_name.length);
    if (longest <= MAX_PRODUCT_NAME_LENGTH) return true;
    this.#log(
      `[catalog] product ${params.id} left out: its name of ${longest} characters is longer ` +
        `than the ${MAX_PRODUCT_NAME_LENGTH} the counter takes`,
    );
    return false;
  }

  /**
   * A pushed stock change, or the shelf figure of an applied count. A price or VAT flag not
   * given at all (a back end older than the field) leaves the column as it was; a null price is
   * a product without a price.
   */
  applyLiveUpdate(
    productName: string,
    quantity: number,
    status: string,
    sellingPrice?: number | null,
    taxable?: boolean,
  ): void {
    if (this.#applyLive({ productName, quantity, status, sellingPrice, taxable })) {
      this.#onStockTaken([productName]);
    }
  }

  /**
   * A push's figures in one transaction: a commit each would cost a sync to disk per product
   * while a long drain brings a push for every sale. A figure that cannot be read is left out
   * and the rest still go; a fault of the store takes back the whole push, which the pull
   * after it brings again.
   */
  applyLiveUpdates(updates: readonly LiveShelfUpdate[]): void {
    if (updates.length === 0) return;
    const taken = this.#applyLiveTx(updates);
    if (taken.length > 0) this.#onStockTaken(taken);
  }

  /** Answers whether the figure could be read and was written. */
  #applyLive({ productName, quantity, status, sellingPrice, taxable }: LiveShelfUpdate): boolean {
    // A push the back end got wrong must not stop the rest of its batch; the pull after it
    // brings the product in full.
    if (
      typeof productName !== "string" ||
      typeof quantity !== "number" ||
      !Number.isFinite(quantity) ||
      typeof status !== "string"
    ) {
      this.#log(`[catalog] stock update for ${String(productName)} ignored: no quantity or status`);
      return false;
    }
    const price =
      sellingPrice === null || (typeof sellingPrice === "number" && Number.isFinite(sellingPrice))
        ? sellingPrice
        : undefined;
    this.#markStale(productName);
    this.#liveStmt.run({
      product_name: productName,
      quantity,
      status,
      updated_at: this.#now().toISOString(),
      set_price: price === undefined ? 0 : 1,
      selling_price: price ?? null,
      set_taxable: typeof taxable === "boolean" ? 1 : 0,
      taxable: taxable === false ? 0 : 1,
    });
    return true;
  }

  /** Every product, by display name without regard to letter case. */
  list(): StockItem[] {
    // Row by row: the stored text of each row is dropped as soon as it is read, so a big
    // catalogue never holds its whole text and its items at once.
    if (this.#db.inTransaction) return this.#items(this.#listStmt.iterate());
    if (this.#listed !== null && this.#stale.size > 0 && !this.#rereadStale()) this.#dropListed();
    if (this.#listed === null) {
      const listed = this.#items(this.#listStmt.iterate());
      this.#position = new Map(listed.map((item, index) => [item.productName, index]));
      this.#listed = listed;
    }
    return [...this.#listed];
  }

  /**
   * Reads the stale products' rows again into the kept list, in their places. False when one
   * is new, gone, unreadable or renamed (its place in the order may move): the whole list is
   * read again then.
   */
  #rereadStale(): boolean {
    const listed = this.#listed;
    // Row by row costs more than one read of the whole table once many rows were written.
    if (listed === null || this.#stale.size > Math.max(STALE_ROWS_READ_ALONE, listed.length / 4)) {
      return false;
    }
    const fresh: [number, StockItem][] = [];
    for (const key of this.#stale) {
      const at = this.#position.get(key);
      const json = this.#byNameStmt.get(key);
      const [item] = json === undefined ? [] : this.#items([json]);
      const before = at === undefined ? undefined : listed[at];
      if (at === undefined || item === undefined || before?.displayName !== item.displayName) {
        return false;
      }
      fresh.push([at, item]);
    }
    for (const [at, item] of fresh) listed[at] = item;
    this.#stale.clear();
    return true;
  }

  #markStale(productName: unknown): void {
    if (this.#listed !== null && typeof productName === "string") this.#stale.add(productName);
  }

  #dropListed(): void {
    this.#listed = null;
    this.#stale.clear();
  }

  /**
   * The product a scanned code names: its own barcode first (the indexed column), else the
   * product with a pack of that code.
   */
  findByBarcode(code: string): BarcodeMatch | null {
    if (typeof code !== "string" || code === "") return null;
    const [own] = this.#items(this.#byBarcodeStmt.all(code));
    if (own !== undefined) return { item: own, pack: null };
    for (const item of this.#items(this.#byPackCodeStmt.all(containing(code)))) {
      const pack = item.packs.find((p) => p.barcode === code);
      if (pack !== undefined) return { item, pack };
    }
    return null;
  }

  /** The photo cache's work list: products with a photo address and no local copy. */
  pendingImages(limit: number = PENDING_IMAGES_PER_PASS): PendingImage[] {
    const wanted = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 0;
    if (wanted === 0) return [];
    const list = this.#pendingAfterStmt.all(this.#imageCursor, wanted);
    if (list.length < wanted) {
      list.push(...this.#pendingUpToStmt.all(this.#imageCursor, wanted - list.length));
    }
    const last = list[list.length - 1];
    if (last !== undefined) this.#imageCursor = last.productName;
    return list;
  }

  /** Marks the copy only while the row still names that address: a replaced photo stays pending. */
  markImageCached(productName: string, imageUrl: string, fileName: string): void {
    this.#markStale(productName);
    this.#markImageStmt.run(fileName, productName, imageUrl);
  }

  cachedImageFiles(): string[] {
    return this.#cachedFilesStmt.all();
  }

  bindBarcode(productName: string, barcode: string, unit: string | null = null): void {
    this.applyBarcodes([{ productName, barcode, unit }]);
  }

  clearBarcode(productName: string, barcode: string): void {
    this.applyBarcodes([{ productName, barcode, cleared: true }]);
  }

  /** The bindings in order, all in one transaction, so no reader sees a code half moved. */
  applyBarcodes(bindings: readonly BarcodeBinding[]): void {
    if (bindings.length === 0) return;
    this.#applyBarcodesTx(bindings);
  }

  #applyOne({ productName, barcode: code, unit, cleared }: BarcodeBinding): void {
    // A code moved off another product or pack may touch any row.
    this.#dropListed();
    if (typeof code !== "string" || typeof productName !== "string") return;
    const clear = cleared === true;
    if (clear) this.#clearOwnStmt.run(productName, code);
    else this.#unbindOwnStmt.run(code);

    // The text search only narrows the rows; a pack holds the code when its field equals it.
    for (const row of this.#packsWithStmt.all(containing(code))) {
      if (clear && row.product_name !== productName) continue;
      const packs = readPacks(row.packs);
      if (!packs.some((p) => p.barcode === code)) continue;
      const freed = packs.map((p) => (p.barcode === code ? { ...p, barcode: null } : p));
      this.#writePacksStmt.run(listColumn(freed), row.id);
    }
    if (clear) return;

    const packUnit = typeof unit === "string" && unit !== "" ? unit : null;
    if (packUnit === null) {
      this.#bindOwnStmt.run(code, productName);
      return;
    }
    const target = canonicalSellPackUnit(packUnit) ?? packUnit;
    const row = this.#packsOfStmt.get(productName);
    if (row === undefined) return;
    const packs = readPacks(row.packs);
    if (!packs.some((p) => p.unit === target)) return;
    const bound = packs.map((p) => (p.unit === target ? { ...p, barcode: code } : p));
    this.#writePacksStmt.run(listColumn(bound), row.id);
  }

  #items(rows: Iterable<string>): StockItem[] {
    const items: StockItem[] = [];
    const same = sharingTexts();
    for (const json of rows) {
      const item = toStockItem(JSON.parse(json) as StoredStockRow, this.#report, same);
      if (item !== null) items.push(item);
    }
    return items;
  }

  readonly #report = (id: unknown, problem: RowProblem): void => {
    const key = `${String(id)}\u0000${problem}`;
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    this.#log(
      problem === "row"
        ? `[catalog] product ${String(id)} cannot be read; it is left out of the catalogue`
        : `[catalog] product ${String(id)} has unreadable ${problem}; it is listed without them`,
    );
  };
}
