// Sample catalog and demo customer of the local store.
//
// Product names are invented. Logos are left empty on purpose: the app then shows its
// fallback icon, and nothing tries to reach a host that is not there offline.

/** E-mail address of the demo customer. */
export const DEMO_EMAIL = 'demo@quorvix.app';

/** Password of the demo customer; QUORVIX_DEMO_PASSWORD overrides it for shared demos. */
export const DEMO_PASSWORD = process.env.QUORVIX_DEMO_PASSWORD || 'quorvix-demo';

/**
 * The password as start-up banners show it: a password chosen through QUORVIX_DEMO_PASSWORD is kept for a
 * shared demo and must not end up in a terminal log or a screen share, so only the default is printed.
 */
export const DEMO_PASSWORD_SHOWN = process.env.QUORVIX_DEMO_PASSWORD
  ? '(the password set in QUORVIX_DEMO_PASSWORD)'
  : DEMO_PASSWORD;

/** Taka per US dollar. The app never converts (every plan carries both prices): informational. */
export const CURRENCY_RATE_BDT_USD = 122;

/**
 * How the store hands a plan over, which decides the credentials it generates:
 * - key: a licence key;
 * - account: an e-mail and password of an account the store holds;
 * - account_key: an account plus an activation key (VPN apps that want both);
 * - invite: an invitation to the customer's own e-mail (the plan requires it).
 * @typedef {'key' | 'account' | 'account_key' | 'invite'} DeliveryKind
 */

/**
 * @typedef {object} SamplePlan
 * @property {number} id
 * @property {string} name
 * @property {number} duration_days
 * @property {number} price_bdt
 * @property {number} price_usd
 * @property {number} warranty_days
 * @property {number} warranty_max_replacements
 * @property {number} stock_quantity
 * @property {boolean} requires_user_email
 * @property {string} description
 * @property {string[]} features
 */

/**
 * @typedef {object} SampleTool
 * @property {number} id
 * @property {string} slug
 * @property {string} name
 * @property {string} logo
 * @property {number | null} category_id
 * @property {string} category_name
 * @property {string} short_description
 * @property {string} description
 * @property {boolean} is_recommended
 * @property {boolean} is_top
 * @property {boolean} is_new
 * @property {DeliveryKind} delivery
 * @property {string} account_type   the label the credentials carry
 * @property {SamplePlan[]} plans
 */

export const categories = [
  { id: 1, name: 'Streaming & Video', slug: 'streaming-video', icon: 'play-circle', sort_order: 1 },
  { id: 2, name: 'Music & Audio', slug: 'music-audio', icon: 'music', sort_order: 2 },
  { id: 3, name: 'AI Tools', slug: 'ai-tools', icon: 'robot', sort_order: 3 },
  { id: 4, name: 'VPN & Privacy', slug: 'vpn-privacy', icon: 'shield-lock', sort_order: 4 },
  { id: 5, name: 'Design & Creative', slug: 'design-creative', icon: 'palette', sort_order: 5 },
  { id: 6, name: 'Productivity & Office', slug: 'productivity-office', icon: 'briefcase', sort_order: 6 },
  { id: 7, name: 'Licence Keys', slug: 'licence-keys', icon: 'key-variant', sort_order: 7 },
  { id: 8, name: 'Learning', slug: 'learning', icon: null, sort_order: 8 },
];

/**
 * Default credential label for each delivery kind, used by tool() when an entry gives no
 * accountType. ShieldLine VPN, for one, has none and gets "Account + Activation Key", while
 * StreamNest Premium replaces "Private Account" with "Shared Screen". A new delivery kind needs an
 * entry here as well, or its tools end up with an undefined account_type. The constant has to stay
 * above the tools list: tool() reads it while this module is still loading, and reading a const
 * before its line has run throws.
 */
const ACCOUNT_TYPES = {
  key: 'Licence Key',
  account: 'Private Account',
  account_key: 'Account + Activation Key',
  invite: 'Invite to Your Email',
};

/**
 * Compact plan row: [name, days, bdt, usd, warrantyDays, extra?].
 * @typedef {[string, number, number, number, number, Partial<SamplePlan>?]} PlanRow
 */

/**
 * @param {object} t
 * @param {number} t.id
 * @param {string} t.slug
 * @param {string} t.name
 * @param {number | null} t.category
 * @param {string} [t.categoryName]   only for tools without a category
 * @param {DeliveryKind} t.delivery
 * @param {string} [t.accountType]
 * @param {string} t.short
 * @param {string} t.description
 * @param {string[]} t.features      shared by every plan unless a plan lists its own
 * @param {PlanRow[]} t.plans
 * @param {boolean} [t.top]
 * @param {boolean} [t.recommended]
 * @param {boolean} [t.isNew]
 * @returns {SampleTool}
 */
function tool(t) {
  // A null category matches no entry, and neither does a mistyped id, which raises no error: both
  // give a tool with category_id null, named by its categoryName or, without one, "Digital Tool".
  // The gift card takes this path on purpose and shows "Gift Cards". When a category is found, its
  // own name wins and categoryName is ignored. The list of categories must be defined above the
  // tools, since this lookup runs for each tool as the module loads.
  const category = categories.find((c) => c.id === t.category);
  // Plan ids follow position: the second plan of tool 17 gets 17 * 100 + 1 + 1 = 1702. The demo
  // history orders plans by these numbers, so inserting or reordering plans changes what it buys;
  // add new ones at the end. Beyond 100 plans, ids would run into the next tool's. Replacements
  // are 0 without warranty, 1 for a key and 2 for other kinds. The extra object is spread last and
  // overrides any default, as the stock of 12 does for plan 103. Plans without their own features
  // share one array, so changing it in place changes them all.
  return {
    id: t.id,
    slug: t.slug,
    name: t.name,
    logo: '',
    category_id: category ? category.id : null,
    category_name: category ? category.name : (t.categoryName ?? 'Digital Tool'),
    short_description: t.short,
    description: t.description,
    is_recommended: t.recommended ?? false,
    is_top: t.top ?? false,
    is_new: t.isNew ?? false,
    delivery: t.delivery,
    account_type: t.accountType ?? ACCOUNT_TYPES[t.delivery],
    plans: t.plans.map(([name, days, bdt, usd, warranty, extra = {}], i) => ({
      // Plan ids carry their tool's id, so an order's subscription_id is easy to trace by eye.
      id: t.id * 100 + i + 1,
      name,
      duration_days: days,
      price_bdt: bdt,
      price_usd: usd,
      warranty_days: warranty,
      warranty_max_replacements: warranty > 0 ? (t.delivery === 'key' ? 1 : 2) : 0,
      stock_quantity: 60,
      requires_user_email: t.delivery === 'invite',
      description: '',
      features: t.features,
      ...extra,
    })),
  };
}

/** @type {SampleTool[]} */
export const tools = [
  // Streaming & Video
  tool({
    id: 1,
    slug: 'streamnest-premium',
    name: 'StreamNest Premium',
    category: 1,
    delivery: 'account',
    accountType: 'Shared Screen',
    top: true,
    recommended: true,
    short: 'Ultra HD movies and series on your own profile',
    description:
      'StreamNest Premium gives you a private profile on a premium household account: the full catalogue of films, series and documentaries in Ultra HD with spatial audio. Downloads work on up to two phones. Profiles are locked with your own PIN, so your watch history stays yours.',
    features: ['Ultra HD & HDR', 'Own profile with PIN', 'Downloads on 2 phones', 'Replacement within warranty'],
    plans: [
      [
        '1 Month Screen',
        30,
        350,
        2.99,
        30,
        { description: 'One screen on a shared premium account. Please do not change the account e-mail or plan.' },
      ],
      ['3 Months Screen', 90, 950, 7.99, 90],
      ['12 Months Screen', 365, 3400, 27.99, 365, { stock_quantity: 12 }],
    ],
  }),
  tool({
    id: 2,
    slug: 'cinevault-4k',
    name: 'CineVault 4K',
    category: 1,
    delivery: 'account',
    short: 'Blockbusters and studio premieres in 4K',
    description:
      'CineVault streams new cinema releases a few weeks after the theatres, plus a large back catalogue of classics. The account is private to you: change the password after the first sign-in and use it on up to four devices at once.',
    features: ['4K UHD with Dolby audio', '4 simultaneous streams', 'Private account'],
    plans: [
      ['1 Month 4K UHD', 30, 590, 4.99, 30],
      ['6 Months 4K UHD', 180, 3200, 26.49, 180],
    ],
  }),
  tool({
    id: 3,
    slug: 'kidoo-cartoons-family',
    name: 'Kidoo Cartoons Family',
    category: 1,
    delivery: 'invite',
    isNew: true,
    short: 'Safe cartoons and learning shows for kids',
    description:
      'An ad-free library of cartoons, sing-alongs and early-learning shows with parental controls and screen-time limits. We add your e-mail to a family plan; accept the invitation and sign in with your own account.',
    features: ['Ad-free', 'Parental controls', 'Offline episodes'],
    plans: [
      ['1 Month Family Seat', 30, 220, 1.99, 15],
      ['1 Year Family Seat', 365, 2100, 17.49, 180],
    ],
  }),
  tool({
    id: 4,
    slug: 'animeloop-plus',
    name: 'AnimeLoop Plus',
    category: 1,
    delivery: 'account',
    accountType: 'Shared Screen',
    short: 'Simulcast anime, subtitled within an hour',
    description:
      'AnimeLoop Plus streams new episodes from Japan within an hour of broadcast, with subtitles in English and Bangla for the most popular series. Includes the full back catalogue and the manga reader.',
    features: ['Simulcast episodes', 'No ads', 'Manga reader included'],
    plans: [
      ['1 Month', 30, 180, 1.49, 30],
      ['3 Months', 90, 499, 4.19, 90],
      ['Festival Pass (45 days)', 45, 260, 2.19, 20, { description: 'A one-off pass for the holiday season.' }],
    ],
  }),
  tool({
    id: 5,
    slug: 'docustream-originals',
    name: 'DocuStream Originals',
    category: 1,
    delivery: 'account',
    accountType: 'Shared Screen',
    short: 'Award-winning documentaries and true stories',
    description:
      'Nature, history, science and true-crime documentaries from independent studios, most of them exclusive to DocuStream. A budget plan on a shared account, sold without warranty.',
    features: ['HD streaming', 'Exclusive originals'],
    plans: [['1 Month', 30, 299, 2.49, 0]],
  }),

  // Music & Audio
  tool({
    id: 6,
    slug: 'tunewave-premium',
    name: 'Tunewave Premium',
    category: 2,
    delivery: 'invite',
    top: true,
    short: 'Ad-free music on your own account',
    description:
      'Upgrade your own Tunewave account to Premium: no ads, unlimited skips, offline downloads and lossless audio. Your playlists and history stay where they are, since we upgrade the account behind your e-mail address.',
    features: ['No ads, unlimited skips', 'Offline downloads', 'Lossless audio', 'Keeps your playlists'],
    plans: [
      ['1 Month Individual', 30, 199, 1.69, 30],
      ['6 Months Individual', 180, 1050, 8.79, 180],
      ['1 Year Individual', 365, 1890, 15.49, 365],
    ],
  }),
  tool({
    id: 7,
    slug: 'tunewave-family',
    name: 'Tunewave Family (6 seats)',
    category: 2,
    delivery: 'invite',
    short: 'Premium for six people in one home',
    description:
      'A Tunewave family plan of which you are the manager: invite up to five people of your household, each with their own account and recommendations. Includes the shared family mix and explicit-content filters.',
    features: ['6 Premium accounts', 'Family mix playlist', 'Explicit filter per member'],
    plans: [
      ['1 Month Family', 30, 420, 3.49, 30],
      ['3 Months Family', 90, 1150, 9.49, 90],
    ],
  }),
  tool({
    id: 8,
    slug: 'podpocket-pro',
    name: 'PodPocket Pro',
    category: 2,
    delivery: 'account',
    short: 'Podcasts and audiobooks without limits',
    description:
      'PodPocket Pro unlocks ad-free podcasts, bonus episodes and one audiobook credit a month. Sync your queue between phone and desktop and listen at any speed.',
    features: ['Ad-free podcasts', '1 audiobook credit / month', 'Cross-device sync'],
    plans: [['1 Year', 365, 990, 8.19, 365]],
  }),
  tool({
    id: 9,
    slug: 'soundcrate-samples',
    name: 'SoundCrate Studio Samples',
    category: 2,
    delivery: 'key',
    short: 'Royalty-free loops and one-shots for producers',
    description:
      'A lifetime licence for the SoundCrate sample library: more than 40,000 royalty-free loops, one-shots and presets, cleared for commercial releases. Activate the key in the SoundCrate desktop app.',
    features: ['40,000+ samples', 'Royalty-free for releases', 'Lifetime updates'],
    plans: [['Lifetime Licence', 0, 1850, 15.49, 0]],
  }),

  // AI Tools
  tool({
    id: 10,
    slug: 'scribbly-gpt-plus',
    name: 'Scribbly GPT Plus',
    category: 3,
    delivery: 'account',
    top: true,
    recommended: true,
    short: 'The flagship chat assistant with the newest models',
    description:
      'Scribbly GPT Plus gives you priority access to the newest language models, image generation, file analysis and voice chat. The account is private: your chats are not shared with anyone. Ideal for students, writers and developers.',
    features: ['Newest models first', 'Image generation', 'File & data analysis', 'Private chat history'],
    plans: [
      ['1 Month Plus', 30, 2450, 19.99, 30],
      ['3 Months Plus', 90, 7100, 57.99, 60],
    ],
  }),
  tool({
    id: 11,
    slug: 'neuradraft-writer',
    name: 'NeuraDraft Writer',
    category: 3,
    delivery: 'invite',
    short: 'Long-form writing and SEO assistant',
    description:
      'NeuraDraft plans, drafts and edits blog posts, product pages and newsletters in your brand voice, with a built-in plagiarism check and SEO score. We upgrade the workspace of your e-mail address.',
    features: ['Brand voice profiles', 'SEO score', 'Plagiarism check'],
    plans: [
      ['1 Month Pro', 30, 950, 7.79, 30],
      ['1 Year Pro', 365, 9500, 77.99, 180],
    ],
  }),
  tool({
    id: 12,
    slug: 'pixelforge-ai',
    name: 'PixelForge AI Images',
    category: 3,
    delivery: 'account',
    accountType: 'Shared Seat',
    short: 'Text-to-image generation in seconds',
    description:
      'PixelForge turns a short prompt into posters, product shots, logos and illustrations. The Pro plans add fast mode, upscaling to 4K and private generation. Seats are shared: keep your prompts tidy and do not change the password.',
    features: ['Fast generation queue', 'Upscale to 4K', 'Commercial use'],
    plans: [
      ['1 Month Basic', 30, 780, 6.49, 30, { features: ['200 images / month', 'Commercial use'] }],
      ['1 Month Pro', 30, 1650, 13.49, 30],
      ['1 Year Pro', 365, 16500, 134.99, 365],
      ['7 Days Pass', 7, 250, 1.99, 0, { description: 'A short pass for one project. No warranty.' }],
    ],
  }),
  tool({
    id: 13,
    slug: 'codepilot-assist',
    name: 'CodePilot Assist',
    category: 3,
    delivery: 'invite',
    recommended: true,
    short: 'AI pair programmer for your editor',
    description:
      'CodePilot suggests whole functions, explains unfamiliar code and writes tests inside your editor. Works with the popular IDEs and terminals. We add the seat to the developer account of your e-mail.',
    features: ['Inline completions', 'Chat in the editor', 'Works in all major IDEs'],
    plans: [
      ['1 Month Individual', 30, 1150, 9.49, 30],
      ['1 Year Individual', 365, 11000, 89.99, 365],
    ],
  }),
  tool({
    id: 14,
    slug: 'voxclone-studio',
    name: 'VoxClone Studio',
    category: 3,
    delivery: 'account',
    short: 'Natural AI voice-overs in 30 languages',
    description:
      'Create voice-overs for videos, audiobooks and ads with lifelike AI voices, or clone your own voice from a one-minute sample. Includes Bangla, Hindi and English voices.',
    features: ['30 languages', 'Voice cloning', '100,000 characters / month'],
    plans: [['1 Month Creator', 30, 2200, 17.99, 30, { stock_quantity: 3 }]],
  }),
  tool({
    id: 15,
    slug: 'summarix-research',
    name: 'Summarix Research',
    category: 3,
    delivery: 'account',
    accountType: 'Shared Seat',
    isNew: true,
    short: 'Reads papers and long PDFs for you',
    description:
      'Summarix summarises research papers, reports and long PDFs, answers questions with citations and builds reading lists. Great for theses and literature reviews.',
    features: ['Cited answers', 'Unlimited PDF uploads', 'Reference export'],
    plans: [
      ['3 Months', 90, 1400, 11.49, 90],
      ['6 Months', 180, 2600, 21.29, 120],
    ],
  }),
  tool({
    id: 16,
    slug: 'lumen-video-ai',
    name: 'Lumen Video AI',
    category: 3,
    delivery: 'account',
    short: 'Generate short videos from text or a photo',
    description:
      'Lumen generates short cinematic clips from a prompt or animates a still photo. The Creator plan includes 1080p exports without watermark.',
    features: ['1080p exports', 'No watermark', 'Image-to-video'],
    plans: [['1 Month Creator', 30, 3100, 25.49, 15]],
  }),

  // VPN & Privacy
  tool({
    id: 17,
    slug: 'shieldline-vpn',
    name: 'ShieldLine VPN',
    category: 4,
    delivery: 'account_key',
    top: true,
    short: 'Fast, no-logs VPN for every device',
    description:
      'ShieldLine VPN protects up to six devices with WireGuard servers in 60 countries, an ad and tracker blocker and a kill switch. Sign in with the delivered account, then enter the activation key under Settings › Subscription.',
    features: ['6 devices', 'No-logs policy', 'Ad & tracker blocker', 'Kill switch'],
    plans: [
      ['1 Month', 30, 250, 1.99, 30],
      ['1 Year', 365, 1990, 16.29, 365],
      ['2 Years', 730, 3490, 28.49, 730],
    ],
  }),
  tool({
    id: 18,
    slug: 'hexatunnel-vpn',
    name: 'HexaTunnel VPN',
    category: 4,
    delivery: 'key',
    short: 'Unblock sites and stream from anywhere',
    description:
      'HexaTunnel offers dedicated streaming servers, split tunnelling and an obfuscated mode for restrictive networks. Activate the key in the app; no account is needed.',
    features: ['Streaming servers', 'Split tunnelling', 'Obfuscated mode'],
    plans: [
      ['6 Months', 180, 990, 8.19, 180],
      ['1 Year', 365, 1690, 13.89, 365],
    ],
  }),
  tool({
    id: 19,
    slug: 'nulltrace-browser',
    name: 'NullTrace Private Browser',
    category: 4,
    delivery: 'key',
    short: 'A browser that forgets everything',
    description:
      'NullTrace blocks fingerprinting, wipes every session on close and routes traffic through its own secure relay. The key unlocks the premium relay and unlimited private tabs.',
    features: ['Anti-fingerprinting', 'Secure relay', 'Auto-wipe on close'],
    plans: [['1 Year', 365, 750, 6.19, 365]],
  }),
  tool({
    id: 20,
    slug: 'mailcloak-alias',
    name: 'MailCloak Alias Pro',
    category: 4,
    delivery: 'invite',
    short: 'Unlimited e-mail aliases that hide your address',
    description:
      'Create a new e-mail alias for every website and turn it off when spam starts. MailCloak forwards to your real inbox and lets you reply from the alias.',
    features: ['Unlimited aliases', 'Reply from alias', 'Custom domain'],
    plans: [['1 Year', 365, 1200, 9.89, 0]],
  }),

  // Design & Creative
  tool({
    id: 21,
    slug: 'canvasly-pro',
    name: 'Canvasly Pro',
    category: 5,
    delivery: 'invite',
    top: true,
    recommended: true,
    short: 'Drag-and-drop design with premium templates',
    description:
      'Canvasly Pro unlocks every premium template, photo and font, the background remover, brand kits and one-click resize. We add your own Canvasly account to our team, so your designs stay in your account.',
    features: ['All premium templates', 'Background remover', 'Brand kit', 'Magic resize'],
    plans: [
      ['1 Month Pro', 30, 320, 2.69, 30],
      ['1 Year Pro', 365, 2800, 22.99, 365],
    ],
  }),
  tool({
    id: 22,
    slug: 'vectorbloom-suite',
    name: 'VectorBloom Suite',
    category: 5,
    delivery: 'account',
    short: 'Photo, vector and layout apps in one plan',
    description:
      'The complete VectorBloom suite for photographers and designers: photo editing, vector illustration, page layout and 100 GB of cloud storage. Sign in on up to two computers.',
    features: ['Full app suite', '100 GB cloud storage', '2 computers'],
    plans: [
      ['1 Month All Apps', 30, 1450, 11.89, 30],
      ['1 Year All Apps', 365, 14500, 118.99, 365],
    ],
  }),
  tool({
    id: 23,
    slug: 'framekit-motion',
    name: 'FrameKit Motion',
    category: 5,
    delivery: 'key',
    short: 'Motion graphics templates and plugins',
    description:
      'FrameKit Motion is a bundle of title packs, transitions and effect plugins for the common video editors. The licence includes twelve months of updates; the plugins keep working afterwards.',
    features: ['2,000+ templates', 'Editor plugins', '12 months of updates'],
    plans: [['Pro 12 Months Licence', 0, 4200, 34.49, 90]],
  }),
  tool({
    id: 24,
    slug: 'stockpix-unlimited',
    name: 'StockPix Unlimited',
    category: 5,
    delivery: 'account',
    accountType: 'Shared Account',
    short: 'Unlimited stock photos, video and music',
    description:
      'Download as many stock photos, video clips and music tracks as you like, with a licence for client work. Shared account, sold without warranty.',
    features: ['Unlimited downloads', 'Client-work licence'],
    plans: [
      ['1 Month', 30, 690, 5.69, 0],
      ['3 Months', 90, 1890, 15.49, 0],
    ],
  }),
  tool({
    id: 25,
    slug: 'fontharbor-library',
    name: 'FontHarbor Library',
    category: 5,
    delivery: 'key',
    isNew: true,
    short: 'A thousand professional typefaces',
    description:
      'FontHarbor syncs more than a thousand professional typefaces, Bangla families included, to your computer through its desktop app. Licensed for print, web and apps.',
    features: ['1,000+ families', 'Bangla typefaces', 'Web & app licence'],
    plans: [['1 Year', 365, 1350, 11.09, 365]],
  }),

  // Productivity & Office
  tool({
    id: 26,
    slug: 'officedesk-365-family',
    name: 'OfficeDesk 365 Family',
    category: 6,
    delivery: 'invite',
    short: 'Word processor, sheets, slides and 1 TB cloud',
    description:
      'OfficeDesk 365 on your own account: the desktop and mobile office apps, 1 TB of cloud storage and the mail and calendar apps without ads. We add your e-mail to a family plan.',
    features: ['Desktop & mobile apps', '1 TB cloud storage', 'Ad-free mail'],
    plans: [
      ['1 Month', 30, 390, 3.19, 30],
      ['1 Year', 365, 3200, 26.29, 365],
    ],
  }),
  tool({
    id: 27,
    slug: 'notably-workspace',
    name: 'Notably Workspace Plus',
    category: 6,
    delivery: 'invite',
    short: 'Notes, docs and wikis with AI',
    description:
      'Notably Plus removes the block and upload limits, adds page history and the AI writing assistant. Your workspace stays yours: we upgrade the workspace of your e-mail address.',
    features: ['Unlimited blocks', 'Page history', 'AI assistant'],
    plans: [
      ['1 Month Plus', 30, 450, 3.69, 30],
      ['1 Year Plus', 365, 4300, 35.29, 365],
    ],
  }),
  tool({
    id: 28,
    slug: 'cloudlocker-2tb',
    name: 'CloudLocker 2 TB',
    category: 6,
    delivery: 'account',
    short: 'Encrypted cloud storage with 2 TB',
    description:
      'End-to-end encrypted cloud storage with 2 TB, automatic photo backup and file links with passwords. Move your files in with the desktop app.',
    features: ['2 TB storage', 'End-to-end encryption', 'Photo backup'],
    plans: [
      ['1 Month', 30, 299, 2.49, 30],
      ['1 Year', 365, 2990, 24.49, 365],
    ],
  }),
  tool({
    id: 29,
    slug: 'meetspace-pro',
    name: 'MeetSpace Pro',
    category: 6,
    delivery: 'account',
    short: 'Video meetings without the 40-minute limit',
    description:
      'MeetSpace Pro hosts meetings of up to 300 people without time limits, with cloud recording and live transcripts. Perfect for classes and client calls.',
    features: ['No time limit', '300 participants', 'Cloud recording'],
    plans: [['1 Month', 30, 650, 5.29, 30]],
  }),
  tool({
    id: 30,
    slug: 'tasktide-teams',
    name: 'TaskTide Teams',
    category: 6,
    delivery: 'invite',
    short: 'Boards, timelines and automations for teams',
    description:
      'TaskTide organises your team work in boards, timelines and calendars, with automations and guest access. We upgrade the team of your e-mail address.',
    features: ['Unlimited boards', 'Automations', 'Guest access'],
    plans: [['3 Months', 90, 1100, 8.99, 90]],
  }),

  // Licence Keys
  tool({
    id: 31,
    slug: 'wincore-11-pro',
    name: 'WinCore 11 Pro Retail Key',
    category: 7,
    delivery: 'key',
    short: 'Genuine retail key, activates online',
    description:
      'A retail product key for WinCore 11 Pro that activates online and can be moved to a new computer. Includes a step-by-step activation guide.',
    features: ['Retail licence', 'Online activation', 'Transferable'],
    plans: [['Lifetime Retail Key', 0, 1450, 11.89, 30]],
  }),
  tool({
    id: 32,
    slug: 'officedesk-2024-pro',
    name: 'OfficeDesk 2024 Pro Plus Key',
    category: 7,
    delivery: 'key',
    short: 'One-time purchase office suite for one PC',
    description:
      'The perpetual OfficeDesk 2024 Pro Plus licence for one computer: word processor, spreadsheets, slides, mail and database apps. No subscription.',
    features: ['Perpetual licence', '1 PC', 'All desktop apps'],
    plans: [['Lifetime Key (1 PC)', 0, 2350, 19.29, 60]],
  }),
  tool({
    id: 33,
    slug: 'guardpoint-antivirus',
    name: 'GuardPoint Antivirus',
    category: 7,
    delivery: 'key',
    top: true,
    short: 'Award-winning protection for PC and phone',
    description:
      'GuardPoint protects against viruses, ransomware and phishing with a light real-time scanner, a password manager and a secure browser for banking.',
    features: ['Real-time protection', 'Ransomware shield', 'Password manager'],
    plans: [
      ['1 Year · 1 Device', 365, 650, 5.29, 365],
      ['1 Year · 3 Devices', 365, 1390, 11.39, 365],
      ['2 Years · 5 Devices', 730, 2990, 24.49, 730],
    ],
  }),
  tool({
    id: 34,
    slug: 'disksage-partition',
    name: 'DiskSage Partition Pro',
    category: 7,
    delivery: 'key',
    isNew: true,
    short: 'Resize, clone and recover disks safely',
    description:
      'DiskSage resizes and merges partitions without data loss, clones a disk to a new SSD and recovers deleted partitions. Sold without warranty as a lifetime key.',
    features: ['Clone to SSD', 'Partition recovery', 'Lifetime upgrades'],
    plans: [['Lifetime Licence', 0, 1190, 9.79, 0]],
  }),

  // Learning
  tool({
    id: 35,
    slug: 'lingualeap-super',
    name: 'LinguaLeap Super',
    category: 8,
    delivery: 'invite',
    short: 'Learn a language without ads or hearts',
    description:
      'LinguaLeap Super removes ads and the daily mistake limit, adds personalised practice and offline lessons in 40 languages. We upgrade your own account.',
    features: ['No ads', 'Unlimited mistakes', 'Offline lessons'],
    plans: [
      ['1 Month', 30, 350, 2.89, 30],
      ['1 Year', 365, 2900, 23.79, 365],
    ],
  }),
  tool({
    id: 36,
    slug: 'skillshelf-unlimited',
    name: 'SkillShelf Unlimited',
    category: 8,
    delivery: 'account',
    accountType: 'Shared Account',
    short: 'Thousands of video courses with certificates',
    description:
      'SkillShelf Unlimited opens thousands of video courses in programming, design, marketing and business, with certificates of completion and downloadable exercise files.',
    features: ['Certificates', 'Exercise files', 'Mobile app'],
    plans: [
      ['1 Month', 30, 480, 3.99, 30],
      ['6 Months', 180, 2500, 20.49, 90],
    ],
  }),

  // Without a category: listed under "All Platforms" only.
  tool({
    id: 37,
    slug: 'quorvix-gift-card',
    name: 'Quorvix Gift Card',
    category: null,
    categoryName: 'Gift Cards',
    delivery: 'key',
    accountType: 'Gift Code',
    short: 'A gift code for anything in the store',
    description:
      'Send a Quorvix gift code to a friend: it adds its value to their wallet and can be spent on any product. Codes are valid for one year from purchase.',
    features: ['Valid for 1 year', 'Redeem to wallet'],
    plans: [
      ['৳500 Gift Card', 365, 500, 4.09, 0],
      ['৳1000 Gift Card', 365, 1000, 8.19, 0],
    ],
  }),
  tool({
    id: 38,
    slug: 'mystery-software-bundle',
    name: 'Mystery Software Bundle',
    category: null,
    categoryName: 'Bundles',
    delivery: 'key',
    short: 'Five surprise utility licences, worth ৳6000+',
    description:
      'A monthly surprise bundle of five desktop utility licences: cleaners, converters, screen recorders and the like. Each bundle is worth more than ৳6000 at retail prices.',
    features: ['5 licences', 'Changes every month'],
    plans: [['31 Days Access', 31, 999, 8.19, 7]],
  }),
];

/**
 * Ways to pay from outside the store. The demo history refers to an entry by its code in orders
 * ("nagad", "usdt-trc20", "bkash") and by its display name in deposits ("Rocket"), so renaming
 * either here means changing it there too. Its "wallet" orders have no entry in this list, as they
 * are paid from the customer's balance. Entries all carry the same keys, with null where a detail
 * doesn't apply: network is set just for the TRON one, and the bank has no account number because
 * its instructions send the customer to support for the details.
 */
export const gateways = [
  {
    code: 'bkash',
    name: 'bKash',
    type: 'mobile_banking',
    logo: '',
    instructions:
      'Open bKash, choose "Send Money", send the exact amount to the number below and enter the TrxID from the confirmation SMS.',
    account_number: '01712345678',
    merchant_number: null,
    account_type: 'Personal',
    network: null,
    qr_code_image: null,
  },
  {
    code: 'nagad',
    name: 'Nagad',
    type: 'mobile_banking',
    logo: '',
    instructions:
      'Open Nagad, choose "Send Money", send the exact amount to the number below and enter the transaction ID.',
    account_number: '01911223344',
    merchant_number: null,
    account_type: 'Personal',
    network: null,
    qr_code_image: null,
  },
  {
    code: 'rocket',
    name: 'Rocket',
    type: 'mobile_banking',
    logo: '',
    instructions: 'Dial *322# or open the Rocket app, send the amount to the number below and enter the TxnID.',
    account_number: '017123456782',
    merchant_number: null,
    account_type: 'Personal',
    network: null,
    qr_code_image: null,
  },
  {
    code: 'usdt-trc20',
    name: 'USDT (TRC20)',
    type: 'crypto',
    logo: '',
    instructions: 'Send the USD amount in USDT on the TRON network only, then enter the transaction hash.',
    account_number: 'TQx7RbVh2kq9JpZ3nXo5YcW8sLm4DfGt1e',
    merchant_number: null,
    account_type: 'Wallet address',
    network: 'TRC20',
    qr_code_image: null,
  },
  {
    code: 'bank',
    name: 'Bank Transfer (Manual)',
    type: 'manual',
    logo: '',
    instructions:
      'Message support on WhatsApp for our bank details, transfer the amount and enter the bank reference number.',
    account_number: null,
    merchant_number: null,
    account_type: null,
    network: null,
    qr_code_image: null,
  },
];

/**
 * Minutes in a day, 1440, the unit of the history below. A larger minutesAgo is earlier, so 6 *
 * DAY - 15 falls fifteen minutes after the VPN order at 6 * DAY. Wallet balance, step by step:
 * 2000 - 350 (plan 101) + 200 + 1500 - 1450 (plan 3101) + 1250 - 650 (plan 3301) = 2500; orders
 * through other gateways leave it alone. Changing a price, deposit or plan position shifts that
 * sum. Plan 101 lasts 30 days and was bought 33 days ago, which is why its expiry notice is dated
 * 3 * DAY.
 */
const DAY = 24 * 60;

/** The demo customer's profile. */
export const demoCustomer = {
  name: 'Nadia Rahman',
  email: DEMO_EMAIL,
  phone: '+8801712000111',
  referralCode: 'QXNADIA25',
  isPremium: true,
};

/**
 * The demo customer's history, oldest first, in minutes before the store starts. The store
 * replays it through its own order and ledger code, so every state the app can show is on
 * screen at once: an expired and a live delivery, a key, an account with notes, a dollar
 * order, an order paid and waiting for delivery, and one waiting for its payment check.
 * The balance it leaves is 2500 taka.
 */
export const demoHistory = {
  events: [
    { minutesAgo: 40 * DAY, deposit: 2000, via: 'bKash', transactionId: 'BK7Q2M9XA1' },
    {
      minutesAgo: 33 * DAY,
      ref: 'stream',
      order: { planId: 101, quantity: 1, gateway: 'wallet', currency: 'BDT', state: 'delivered' },
    },
    { minutesAgo: 25 * DAY, credit: 200, description: 'Referral bonus: a friend placed their first order' },
    { minutesAgo: 18 * DAY, deposit: 1500, via: 'Nagad', transactionId: 'NG5T8W1R3E' },
    {
      minutesAgo: 12 * DAY,
      ref: 'windows',
      order: { planId: 3101, quantity: 1, gateway: 'wallet', currency: 'BDT', state: 'delivered' },
    },
    {
      minutesAgo: 6 * DAY,
      ref: 'vpn',
      order: {
        planId: 1702,
        quantity: 1,
        gateway: 'nagad',
        currency: 'BDT',
        transactionId: 'NG8H3K2P7Q',
        state: 'delivered',
      },
    },
    { minutesAgo: 4 * DAY, deposit: 1250, via: 'Rocket', transactionId: 'RK6D1V0M5S' },
    {
      minutesAgo: 2 * DAY,
      ref: 'canvas',
      order: {
        planId: 2102,
        quantity: 1,
        gateway: 'usdt-trc20',
        currency: 'USD',
        transactionId: 'a3f9c1e07b5d4e2f8a6c0b9d7e1f3a5c',
        state: 'delivered',
      },
    },
    {
      minutesAgo: 5 * 60,
      ref: 'antivirus',
      order: { planId: 3301, quantity: 1, gateway: 'wallet', currency: 'BDT', state: 'paid' },
    },
    {
      minutesAgo: 20,
      ref: 'gpt',
      order: {
        planId: 1001,
        quantity: 1,
        gateway: 'bkash',
        currency: 'BDT',
        transactionId: 'BK9X4T7L2M',
        state: 'pending',
      },
    },
  ],
  // "{order}" stands for the order number of the order named by `ref`.
  notifications: [
    {
      minutesAgo: 20 * DAY,
      type: 'warning',
      read: true,
      link: null,
      title: 'Scheduled maintenance on Friday',
      body: 'Deliveries may take up to 2 hours longer on Friday night, 1 AM to 3 AM, while we upgrade our servers.',
    },
    {
      minutesAgo: 6 * DAY - 15,
      type: 'success',
      read: true,
      ref: 'vpn',
      link: null,
      title: 'Order delivered',
      body: 'Your order {order} (ShieldLine VPN) is delivered. Open the Orders tab to copy your account and key.',
    },
    {
      minutesAgo: 3 * DAY,
      type: 'danger',
      read: false,
      ref: 'stream',
      link: null,
      title: 'StreamNest screen expired',
      body: 'Your StreamNest Premium screen from order {order} has expired. Renew it to keep your profile and watch history.',
    },
    {
      minutesAgo: 2 * DAY - 30,
      type: 'success',
      read: false,
      ref: 'canvas',
      link: null,
      title: 'Order delivered',
      body: 'Your order {order} (Canvasly Pro) is delivered: accept the team invitation in your e-mail.',
    },
    {
      minutesAgo: 5 * 60,
      type: 'info',
      read: false,
      ref: 'antivirus',
      link: null,
      title: 'Payment received',
      body: 'Order {order} is paid from your wallet and is being prepared.',
    },
    {
      minutesAgo: 20,
      type: 'info',
      read: false,
      ref: 'gpt',
      link: 'https://quorvix.app/help/payments',
      title: 'Payment under review',
      body: 'We are checking your bKash payment for order {order}. This usually takes a few minutes.',
    },
  ],
};
