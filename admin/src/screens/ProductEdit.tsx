// A product's page: create it, or edit what the shop shows of it (name, text, price, varieties,
// specifications, category, related products, photos), its stock and whether it is shown.
import { useState, type FormEvent } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { ApiError, messageOf } from "../api/client";
import { Catalogue, type Product, type ProductInput, productKey } from "../api/catalogue";
import { navigate, usePlace } from "../router";
import { SelectField, TextArea, TextField } from "../ui/field";
import { Loaded, Notice, PageHead } from "../ui/page";
import { FeaturesEditor, VarietiesEditor } from "./product/lists";
import { PhotosEditor } from "./product/photos";
import { RelatedEditor } from "./product/related";
import { changedFields, checkProduct, wholeNumber, type FieldErrors } from "./product/rules";
import { StockPanel } from "./product/stock";
import { VisibilityButton } from "./product/visibility";

/**
 * Serves twice: as the starting value of a new product and, through its keys, as the list of
 * fields that inputOf copies. A new editable field must be added here or it will not be taken from
 * a loaded product. Copies made by spreading are shallow and share these arrays, so editors must
 * hand back new arrays and not change the ones they were given.
 */
const EMPTY: ProductInput = {
  sku: "",
  name: "",
  category: "",
  brand: "",
  price: 0,
  discount: 0,
  stock: 0,
  weightKg: 0,
  shopKey: "main",
  description: "",
  details: "",
  photos: [],
  specifications: [],
  varieties: [],
  related: [],
};

/** The editable part of a loaded product, in the order the server takes it. */
function inputOf(p: Product): ProductInput {
  // Starts from the defaults, so a field that is undefined in the reply keeps its default. Fields
  // outside EMPTY, such as id, version and hidden, are left behind and cannot slip into a save.
  const input = { ...EMPTY };
  for (const key of Object.keys(EMPTY) as (keyof ProductInput)[])
    if (p[key] !== undefined) (input as Record<string, unknown>)[key] = p[key];
  return input;
}

/** Number fields keep what was typed; the number is read on save. */
interface Typed {
  /**
   * Kept as text because a half-typed number such as "0." would be lost if each keystroke were
   * converted and written back.
   */
  price: string;
  discount: string;
  stock: string;
  weightKg: string;
}

/**
 * A price or weight of 0 becomes an empty box, since both fields are required and 0 would look
 * like an answer. Sale price and stock keep their "0", which is a meaningful value there: a
 * product at price 4500 with discount 0 gives "4500" and "0".
 */
function typedOf(p: ProductInput): Typed {
  return {
    price: p.price ? String(p.price) : "",
    discount: String(p.discount),
    stock: String(p.stock),
    weightKg: p.weightKg ? String(p.weightKg) : "",
  };
}

/** What the last save did, shown until the next change. */
type Saved = false | "saved" | "created";

/**
 * One form for both jobs: a null product means create, otherwise edit. Its state is filled from
 * the product on mount and is not refreshed by later props, so the parent must give it a new key
 * when a new version is to be shown.
 */
function ProductForm({
  product,
  saved,
  setSaved,
}: {
  product: Product | null;
  /**
   * Owned by the parent, because a successful save changes the product's version and with it the
   * form's key. State held in here would be thrown away at the moment the notice should appear.
   */
  saved: Saved;
  setSaved: (saved: Saved) => void;
}) {
  const client = useQueryClient();
  const creating = product === null;
  // The baseline for the save: changedFields compares the edited input with this. For a new
  // product it is EMPTY, and the whole input is sent instead.
  const loaded = product ? inputOf(product) : EMPTY;
  const [value, setValue] = useState<ProductInput>(loaded);
  // The four number fields live here as text and their counterparts in value go stale while
  // typing; submit brings the two together.
  const [typed, setTyped] = useState<Typed>(typedOf(loaded));
  // Holds messages from checkProduct and from the server alike, keyed by field name, so both
  // appear beside the same inputs.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Fresh for 300,000 ms, that is five minutes, so moving between products does not refetch the
  // list each time. Until it arrives the select offers just "Choose…".
  const categories = useQuery({
    queryKey: ["categories"],
    queryFn: Catalogue.categories,
    staleTime: 300_000,
  });
  // Merges a change into the value of the current render and takes down the saved notice. Changes
  // that belong together should go into one call: a second call from the same render would start
  // from the same old value and undo the first.
  const set = (change: Partial<ProductInput>) => {
    setSaved(false);
    setValue({ ...value, ...change });
  };

  // An update sends the changed fields with the version the form was loaded from, which lets the
  // server notice that someone else saved in between. A create has no version and sends
  // everything.
  const save = useMutation({
    mutationFn: (input: ProductInput) =>
      product
        ? Catalogue.update(product.id, {
            ...changedFields(loaded, input),
            version: product.version,
          })
        : Catalogue.create(input),
    // Lists are marked stale first, then the reply goes straight into the product's cache entry,
    // which spares a wait for another fetch. When editing, the new version in that entry makes
    // ProductEdit mount the form afresh with the stored values.
    onSuccess: (reply) => {
      void client.invalidateQueries({ queryKey: ["products"] });
      client.setQueryData(productKey(reply.product.id), reply);
      setSaved("saved");
      // Moves from the creation page to the page of the new product. The replaced history entry
      // keeps Back from returning to a form that would create it again, and created=1 tells the
      // next page which notice to show.
      if (creating) navigate(`/products/${reply.product.id}?created=1`, { replace: true });
    },
    // Field messages go beside their inputs, and the general message is drawn from save.error. On
    // "order_changed" the product is fetched again; if a newer version comes back, the form starts
    // over from it and the unsaved edits are gone.
    onError: (error) => {
      if (error instanceof ApiError) setErrors(error.fields);
      if (error instanceof ApiError && error.status === "order_changed" && product)
        void client.invalidateQueries({ queryKey: productKey(product.id) });
    },
  });

  // Turns typed text into numbers, checks the result and sends it if nothing is wrong. The
  // browser's own validation is switched off on the form, so the required marks do not stop a
  // submit and checkProduct has to find the gaps.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // An empty sale price means none and becomes 0. An empty weight becomes NaN, since Number("")
    // would give 0 and hide that nothing was typed; "0.75" gives 0.75. Stock is read from the form
    // only when creating. For an existing product it keeps its loaded value, as StockPanel handles
    // it.
    const input: ProductInput = {
      ...value,
      price: wholeNumber(typed.price),
      discount: typed.discount.trim() === "" ? 0 : wholeNumber(typed.discount),
      stock: creating ? wholeNumber(typed.stock) : value.stock,
      weightKg: typed.weightKg.trim() === "" ? Number.NaN : Number(typed.weightKg),
    };
    // Replaces the whole error map even when nothing was found, so messages from an earlier
    // attempt or from the server do not linger.
    const found = checkProduct(input, creating);
    setErrors(found);
    // The focus waits for the next frame because aria-invalid is not in the page until React has
    // rendered the errors just set.
    if (Object.keys(found).length > 0) {
      // The first field at fault takes the focus, so its message is read out.
      requestAnimationFrame(() =>
        document.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
      return;
    }
    save.mutate(input);
  };
  // The props shared by the number inputs, bound to one key of Typed. They are spread into the
  // field, so a prop written after the spread wins: weight uses this to replace the numeric
  // keyboard with a decimal one.
  const typedField = (name: keyof Typed) => ({
    name,
    value: typed[name],
    error: errors[name],
    inputMode: "numeric" as const,
    // Keeps the raw text without judging it. Like set, it clears the saved notice, since the form
    // no longer matches what was stored.
    onChange: (e: { currentTarget: HTMLInputElement }) => {
      setSaved(false);
      setTyped({ ...typed, [name]: e.currentTarget.value });
    },
  });

  // Visibility and stock are drawn for an existing product only, because both need its id. The SKU
  // can be typed while creating and is read-only afterwards.
  return (
    <>
      <PageHead title={creating ? "New product" : product.name}>
        {product && (
          <VisibilityButton id={product.id} name={product.name} hidden={product.hidden} />
        )}
      </PageHead>
      {product?.hidden && <Notice tone="info">This product is hidden from the shop.</Notice>}
      {saved && (
        <Notice tone="success">
          {saved === "created" ? "Product created." : "Changes saved."}
        </Notice>
      )}
      {save.error && <Notice tone="error">{messageOf(save.error)}</Notice>}
      <div className="grid side">
        <form onSubmit={submit} aria-label="Product" noValidate>
          <section className="card">
            <TextField
              label="Name"
              name="name"
              required
              maxLength={200}
              value={value.name}
              error={errors.name}
              onChange={(e) => set({ name: e.currentTarget.value })}
            />
            <div className="row top">
              <TextField
                label="SKU"
                name="sku"
                required
                maxLength={64}
                readOnly={!creating}
                hint={creating ? undefined : "The SKU is the product's key and stays."}
                value={value.sku}
                error={errors.sku}
                onChange={(e) => set({ sku: e.currentTarget.value })}
              />
              <TextField
                label="Brand"
                name="brand"
                maxLength={100}
                value={value.brand}
                error={errors.brand}
                onChange={(e) => set({ brand: e.currentTarget.value })}
              />
            </div>
            <SelectField
              label="Category"
              name="category"
              required
              value={value.category}
              error={errors.category}
              onChange={(e) => set({ category: e.currentTarget.value })}
            >
              <option value="">Choose…</option>
              {(categories.data?.categories ?? []).map((c) => (
                <option key={c.slug} value={c.slug}>
                  {c.name}
                </option>
              ))}
            </SelectField>
            <TextArea
              label="Description"
              name="description"
              maxLength={1000}
              value={value.description}
              error={errors.description}
              onChange={(e) => set({ description: e.currentTarget.value })}
            />
            <TextArea
              label="Details"
              name="details"
              maxLength={20000}
              hint="Shown under the description; simple HTML is allowed."
              value={value.details}
              error={errors.details}
              onChange={(e) => set({ details: e.currentTarget.value })}
            />
          </section>
          <section className="card">
            <div className="row top">
              <TextField label="Price (₦)" required {...typedField("price")} />
              <TextField
                label="Sale price (₦)"
                hint="Below the price; 0 for none"
                {...typedField("discount")}
              />
              {creating && <TextField label="Stock" {...typedField("stock")} />}
              <TextField
                label="Weight (kg)"
                required
                {...typedField("weightKg")}
                inputMode="decimal"
              />
            </div>
          </section>
          <VarietiesEditor value={value.varieties} set={set} errors={errors} />
          <FeaturesEditor value={value.specifications} set={set} errors={errors} />
          <RelatedEditor
            self={product?.sku ?? null}
            value={value.related}
            onChange={(related) => set({ related })}
          />
          <PhotosEditor
            productId={product?.id ?? null}
            value={value.photos}
            onChange={(photos) => set({ photos })}
          />
          <div className="actions sticky-actions">
            <button type="submit" className="button" disabled={save.isPending}>
              {save.isPending ? "Saving…" : creating ? "Create product" : "Save changes"}
            </button>
          </div>
        </form>
        {product && <StockPanel id={product.id} available={product.stock} />}
      </div>
    </>
  );
}

/**
 * A route without an id means a new product. All hooks run before that case returns, as React
 * needs them in the same order on each render.
 */
export default function ProductEdit({ params }: { params: Record<string, string> }) {
  const id = params.id ?? null;
  // Kept above the form, which starts afresh with each saved version.
  const created = usePlace().query.has("created");
  // The address supplies just the first value; from then on saves and edits set it through
  // setSaved.
  const [saved, setSaved] = useState<Saved>(created ? "created" : false);
  // Disabled while there is no id, so the fetch does not run for a new product.
  const query = useQuery({
    queryKey: productKey(id),
    queryFn: () => Catalogue.get(id),
    enabled: id !== null,
  });
  // No Loaded here, as there is nothing to wait for: the form opens on the empty defaults.
  if (id === null) return <ProductForm product={null} saved={saved} setSaved={setSaved} />;
  // A new version (saved here, or changed by someone else) starts the form afresh.
  return (
    <Loaded query={query}>
      {(data) => (
        <ProductForm
          key={`${data.product.id}:${data.product.version}`}
          product={data.product}
          saved={saved}
          setSaved={setSaved}
        />
      )}
    </Loaded>
  );
}
