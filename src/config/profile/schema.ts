/*
 * Builds the shop profile's shape from small pieces up: string helpers and patterns, then colours,
 * menu items, categories, menus and branches, and last the root object that joins them. Each
 * object refuses members it does not list, and a member is required unless wrapped in
 * Type.Optional. The `expected` texts sit beside the patterns as extra data for messages and take
 * no part in matching. Both exported types are derived from the root schema, so a change to a
 * member here also changes what the app's code compiles against.
 */
import { type Static, Type } from 'typebox';

/**
 * The one description of a shop profile's data file: the type the app reads it as, the checks a
 * build runs on it, and the JSON Schema published for editors are all this object.
 */

/** What the screens can lay out; more than this does not fit or cannot be reached. */
const SCREEN_LIMITS = {
  categoriesPerMenu: { min: 0, max: 40 },
  itemsPerCategory: { min: 1, max: 50 },
} as const;

/**
 * Sets no minimum length, so an empty string passes wherever this is used.
 */
const text = (description: string) => Type.String({ description });
const flag = (description: string) => Type.Boolean({ description });

// Hex forms and lower-case colour names; whether a name is a real colour is checked after this.
// `expected` says, in a problem's message, what a value matching `pattern` looks like.
const COLOUR_FORM =
  'a colour: "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" or a colour name such as "white"';
/**
 * The anchors make the whole string match: "#1a2b3c" and "white" pass, while "#12345" (five
 * digits) and "White" (a capital) fail.
 */
const Colour = Type.String({
  pattern: '^(#[0-9a-fA-F]{3,4}|#[0-9a-fA-F]{6}|#[0-9a-fA-F]{8}|[a-z]+)$',
  expected: COLOUR_FORM,
});

/**
 * Needs a lower-case scheme and at least one host character; the path may be missing, but white
 * space is refused throughout.
 */
const WebAddress = Type.String({
  pattern: '^https?://[^\\s/]+(/\\S*)?$',
  expected: 'an absolute http:// or https:// address',
});

/**
 * Spreads Colour into a new object so that each use has its own description while the pattern
 * stays shared. The accepted forms are added to the description as well, where an editor can show
 * them.
 */
const colour = (use: string) => ({ ...Colour, description: `${use}; ${COLOUR_FORM}` });

/**
 * The keys must match the data file letter for letter, `color_dvider` included; renaming one here
 * makes existing profiles fail twice, for a missing member and for an unknown one. The opacity has
 * no upper bound, so 1.5 is valid data.
 */
const Theme = Type.Object(
  {
    color_back_header: colour('header bar background'),
    color_back_bottom_tabs: colour('tab bar background'),
    color_statusbar: colour('the iOS status-bar backdrop strip'),
    color_back_footer: colour('footer bar background'),
    color_active_tab: colour('tint of the selected tab'),
    color_inactive_tab: colour('tint of the other tabs'),
    color_header_icon_title: colour('header back arrow and title'),
    color_footer_icon_title: colour('footer text'),
    color_icon_add_to_basket: colour('the plus and minus glyphs'),
    color_icon_back_add_to_basket: colour('the backdrop of the plus and minus glyphs'),
    color_text_price_foodname: colour('item names and prices'),
    color_dvider: colour('divider line between menu categories'),
    color_button_order_now: colour('ORDER NOW button background'),
    color_city_name: colour('branch names on the ORDER NOW buttons'),
    color_button_text_order_now: colour('ORDER NOW text and glyph'),
    android_statusbar_bac_color: colour('the Android status bar on the opaque screens'),
    about_title_color: colour('About section titles'),
    about_content_color: colour('About texts'),
    about_app_name: colour('the shop name on About'),
    opacity_button: Type.Number({
      minimum: 0,
      description: 'ORDER NOW buttons opacity; above 1 counts as 1',
    }),
    android_statusbar_content_color: Type.Integer({
      description: '1 gives dark status-bar content, any other value light content',
    }),
  },
  { additionalProperties: false },
);

const Backdrops = Type.Object(
  {
    splash: colour('behind the splash image, where it does not fill the screen'),
    home: colour('behind the Home background image'),
    icon: colour('the Android adaptive icon backdrop'),
  },
  { additionalProperties: false },
);

/**
 * The price is text, not a number, which keeps its two decimals: "7.50" passes, "7.5" and "-1.00"
 * fail. One space is allowed on either side, so code that does sums with it must expect " 7.50 ".
 */
const MenuItem = Type.Object(
  {
    id: Type.Integer({ minimum: 1, description: 'unique within its category' }),
    name: text('shown exactly as written'),
    price: Type.String({
      pattern: '^ ?[0-9]+\\.[0-9]{2} ?$',
      expected: 'pounds with two decimals, such as "7.50"',
    }),
  },
  { additionalProperties: false },
);

/**
 * A category needs 1 to 50 items, so an empty one is refused. Its id may be 0, whereas item ids
 * start at 1.
 */
const MenuCategory = Type.Object(
  {
    id: Type.Integer({ minimum: 0, description: 'unique within its menu' }),
    name: text('category heading'),
    open: Type.Literal(false, { description: 'every category starts closed' }),
    sub_menu: Type.Array(MenuItem, {
      minItems: SCREEN_LIMITS.itemsPerCategory.min,
      maxItems: SCREEN_LIMITS.itemsPerCategory.max,
    }),
  },
  { additionalProperties: false },
);

/**
 * An empty menu is valid; a 41st category is not.
 */
const Menu = Type.Array(MenuCategory, {
  minItems: SCREEN_LIMITS.categoriesPerMenu.min,
  maxItems: SCREEN_LIMITS.categoriesPerMenu.max,
});

/**
 * Optional members may be absent, so readers must handle undefined. `menu` is checked here only as
 * text, not against the keys of `menus`. Both coordinate ranges include their ends, but a `zoom`
 * of 0 fails.
 */
const Branch = Type.Object(
  {
    id: Type.Integer({ description: 'unique key of the branch' }),
    branch_name: Type.Optional(text('shown under ORDER NOW; the first names the shop')),
    link: { ...WebAddress, description: 'the branch web ordering page' },
    menu: text('the name of one of the menus'),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    marker_title: Type.Optional(text('map marker title and About label')),
    marker_desc: Type.Optional(text('map marker description')),
    about: Type.Optional(text('About text while the server has given none (main branch)')),
    phone: Type.Optional(text('phone number to show and to call')),
    address: Type.Optional(text('postal address to show')),
    opening_hours: Type.Optional(text('not shown')),
    show_marker: Type.Optional(flag('single-branch map shows a marker (main branch)')),
    show_address: Type.Optional(flag('About has an address section (main branch)')),
    show_phone_number: Type.Optional(flag('About has a phone section (main branch)')),
    show_call_button: Type.Optional(flag('About has the Call button (main branch)')),
    zoom: Type.Optional(
      Type.Number({ exclusiveMinimum: 0, description: 'latitude span of the map, degrees' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * `$schema` is listed because the closed object would otherwise refuse a data file that names its
 * schema. `shop_id` keeps the type it was written in: 7 stays a number and "7" a text. The two
 * store identifiers differ in form: Android parts allow underscores but no hyphens, iOS parts the
 * reverse. `branches_number` is independent of the length of `branches_name`, which needs at least
 * one entry.
 */
export const ShopProfileSchema = Type.Object(
  {
    $schema: Type.Optional(Type.String()),
    manifest: Type.Object(
      {
        name: Type.String({
          pattern: '^[A-Za-z][A-Za-z0-9]*$',
          maxLength: 50,
          expected: 'a native module name: letters and digits, a letter first',
          description: 'the root is registered under it; also the project slug',
        }),
        displayName: Type.String({
          minLength: 1,
          maxLength: 30,
          description: 'the name under the app icon',
        }),
      },
      { additionalProperties: false },
    ),
    theme: Theme,
    backdrops: Backdrops,
    status: Type.Integer({ description: '1 reads the menu mode from Status, others Status2' }),
    shop_id: Type.Union([Type.Integer(), Type.String()], {
      description: 'the shop identifier; an empty text leaves it out of the request',
    }),
    services: Type.Object(
      {
        shop_info_url: { ...WebAddress, description: 'the shop-information service' },
        order_confirmation_url: { ...WebAddress, description: 'the order-confirmation service' },
      },
      { additionalProperties: false },
    ),
    link_send_as_sms: { ...WebAddress, description: 'link in the Share invitation' },
    store: Type.Object(
      {
        android_package: Type.String({
          pattern: '^[a-zA-Z][a-zA-Z0-9_]*(\\.[a-zA-Z][a-zA-Z0-9_]*)+$',
          expected: 'an Android package such as "com.example.shop"',
        }),
        ios_bundle_identifier: Type.String({
          pattern: '^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$',
          expected: 'an iOS bundle identifier such as "com.example.shop"',
        }),
      },
      { additionalProperties: false },
    ),
    native: flag('whether ORDER NOW may open the built-in menu'),
    branches_number: Type.Integer({ minimum: 0, description: 'how many branches are offered' }),
    branches_name: Type.Array(Branch, { minItems: 1, description: 'the first is the main branch' }),
    menus: Type.Record(Type.String({ pattern: '^[A-Za-z0-9_]+$' }), Menu, {
      description: 'the built-in menus by name',
    }),
  },
  { additionalProperties: false },
);

/**
 * Patterns, lengths and ranges do not survive into the type: a price is just `string` here, so
 * only a run of the schema proves its form.
 */
export type ShopProfile = Static<typeof ShopProfileSchema>;
export type ProfileBranch = ShopProfile['branches_name'][number];
