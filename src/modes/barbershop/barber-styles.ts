// The built-in haircut style catalogue with its step tutorials, the picture paths, the
// merge with the shop's own styles, the search and the face-shape recommendation.
// Constant data and pure functions: nothing here is stored or read from the database.
import type { BarberStyle, HaircutStyle, StepZone, StyleArt, StyleCategory, StyleStep, StyleSuggestion } from './barber-styles.types';

/**
 * The order here is the order of the list wherever it is iterated. The type rejects an id that is
 * not a StyleCategory, but it does not demand that each category appears, so a category added to
 * the union without a row here compiles and then has no label in STYLE_CATEGORY_LABEL.
 */
export const STYLE_CATEGORIES: readonly { id: StyleCategory; label: string }[] = [
  { id: 'fade', label: 'Fade' },
  { id: 'klasik', label: 'Klasik' },
  { id: 'pendek', label: 'Pendek & Cepak' },
  { id: 'modern', label: 'Modern & Korea' },
  { id: 'panjang', label: 'Panjang & Slick' },
  { id: 'jenggot', label: 'Jenggot & Cukur' },
  { id: 'anak', label: 'Anak' },
];

/**
 * Derived from the list above so that each label is written once. Object.fromEntries loses the
 * exact keys and returns a general string-keyed type, hence the cast; the cast is a promise to the
 * compiler and not a check that all categories are present.
 */
export const STYLE_CATEGORY_LABEL: Readonly<Record<StyleCategory, string>> = Object.fromEntries(
  STYLE_CATEGORIES.map((c) => [c.id, c.label]),
) as Record<StyleCategory, string>;

/**
 * Keyed by the numeric difficulty of a style, where 1 is the easiest. The same number is the
 * second sort key in recommendStyles, lower first. A number outside 1 to 3 gives undefined at run
 * time although the type says string.
 */
export const STYLE_DIFFICULTY_LABEL: Readonly<Record<number, string>> = { 1: 'Mudah', 2: 'Sedang', 3: 'Sulit' };

/** Also the order of the zone choice in the style form. */
export const STEP_ZONE_LABEL: Readonly<Record<StepZone, string>> = {
  all: 'Seluruh kepala',
  sides: 'Samping',
  back: 'Belakang',
  top: 'Atas',
  fringe: 'Depan / poni',
  neckline: 'Garis tepi & tengkuk',
  beard: 'Jenggot & kumis',
  finish: 'Finishing',
};

/**
 * The const assertion keeps the three literals as a readonly tuple, so the values can serve both
 * as a run-time list for checks and as the source of a union type. The words are stored in the
 * style data as they stand, so renaming one means changing the entries that use it.
 */
export const STYLE_LENGTHS = ['pendek', 'sedang', 'panjang'] as const;

/**
 * Keys for the upper half of a style's drawing, kept apart from style ids: 'pompadour' uses 'pomp'
 * and 'two-block' uses 'twoblock'. Different styles may share one, as undercut and slick-back both
 * use 'slick', and burst-fade and mullet both use 'mullet'. Each value is used by at least one
 * built-in style, so removing one leaves an entry pointing at a key that is no longer listed.
 */
export const STYLE_ART_TOPS = [
  'textured', 'quiff', 'crop', 'mullet', 'curly', 'sidepart', 'pomp', 'ivy', 'crew',
  'buzz', 'caesar', 'spiky', 'twoblock', 'comma', 'middle', 'fauxhawk', 'slick', 'kids',
] as const;

/**
 * Combined freely with a top: 'textured' with 'low' for the low fade, 'comma' with 'scissor' for
 * comma hair. The value describes the sides only, so two styles with the same top can still
 * differ, such as slick with 'undercut' or with 'low'.
 */
export const STYLE_ART_SIDES = ['low', 'mid', 'high', 'burst', 'taper', 'even', 'undercut', 'scissor'] as const;

/**
 * Used by toCatalogueStyle when a shop style has no base or names one that does not exist. It has
 * the same values as the art of low-fade. One single object is handed to all such styles, so treat
 * it as read-only: changing it through one style would change the others too.
 */
export const DEFAULT_STYLE_ART: StyleArt = { top: 'textured', sides: 'low' };

/**
 * Each name is also a file name, since genericStepPicturePath puts it between the folder and
 * '.webp'. Renaming an entry therefore needs the picture renamed as well. The return type of
 * genericStepPictureName is built from this list, so the compiler rejects a name that is not here,
 * while the reverse, a name that no rule returns, is not a compile error.
 */
export const GENERIC_STEP_PICTURES = [
  'konsultasi', 'clipper-atas', 'clipper-samping', 'clipper-belakang', 'gunting-atas',
  'gunting-samping', 'poni', 'bagi-bagian', 'blow-dry', 'trimmer-telinga',
  'trimmer-tengkuk', 'trimmer-jenggot', 'cukur-pisau', 'handuk-hangat', 'finishing-cermin',
] as const;

/**
 * Indexing the tuple type with number gives the union of its literals, so the list stays the
 * single place where a picture name is added. This depends on the const assertion; without it the
 * type would widen to plain string and misspelt names would compile.
 */
export type GenericStepPicture = (typeof GENERIC_STEP_PICTURES)[number];

/** Where the shipped style pictures live, relative to the site root. */
export const STYLE_PICTURE_DIRS = ['gaya/v1/', 'langkah/v1/', 'langkah/v2/'] as const;

// ---------- recurring steps ----------

const step = (title: string, zone: StepZone, tool: string | null, detail: string): StyleStep => ({ title, zone, tool, detail });

/**
 * Opens the 22 built-in styles that are neither beards nor for children. The own sentence goes
 * between the general questions and the wetting of the hair, since it asks for something that must
 * be settled before work begins. filter(Boolean) removes it when it is empty, so join does not
 * leave a double space. With zone 'all' and no tool, the step gets the 'konsultasi' picture.
 */
function consult(own = ''): StyleStep {
  return step(
    'Konsultasi & siapkan',
    'all',
    null,
    [
      'Sambil menunjukkan gambar, tanyakan panjang atas dan setipis apa samping yang diinginkan. Periksa arah tumbuh (pusaran di ubun-ubun), bekas luka dan benjolan.',
      own,
      'Basahi rambut lalu sisir rapi.',
    ]
      .filter(Boolean)
      .join(' '),
  );
}

/**
 * The first clipper pass, which the later fade steps refine. The guard is written into both the
 * tool and the instruction, so the two cannot disagree. Pass it with its number sign:
 * basePass('#2') gives the tool 'Clipper #2'. The function builds a new step per call, unlike the
 * constant steps below.
 */
function basePass(guard: string): StyleStep {
  // The zone is 'sides' even though the text also covers the back, because a step has just one
  // zone. Together with the word Clipper in the tool it leads to the 'clipper-samping' picture; a
  // tool text that also mentioned gunting would switch it to the scissors picture.
  return step(
    'Ratakan samping & belakang',
    'sides',
    `Clipper ${guard}`,
    `Pasang sisir ${guard}, potong samping dan belakang melawan arah tumbuh dari tengkuk sampai bagian kepala mulai membulat. Ini dasar fade-nya.`,
  );
}

/**
 * One object shared by all styles that include it, so an edit here rewrites the step in each of
 * them, and code that changed it through one style would affect the rest. The tool must stay a
 * trimmer without a clipper: on the neckline that gives 'trimmer-telinga', whereas a clipper gives
 * 'trimmer-tengkuk'. In mid-fade both pictures occur, one for the fading step and one for this.
 */
const EDGE = step(
  'Rapikan garis tepi',
  'neckline',
  'Trimmer',
  'Bentuk garis telinga, cambang dan tengkuk, natural atau membulat sesuai permintaan. Jangan naikkan garis terlalu tinggi; rambut tumbuh lagi dan garisnya jadi tidak rata.',
);

/**
 * Closes a haircut; the product is placed in the middle of an Indonesian sentence, so pass a
 * lower-case phrase such as 'clay matte atau pomade water based'. It is free text and is not tied
 * to the products list of the style, which has to be kept in step by hand.
 */
function finish(product: string): StyleStep {
  // The tool names a hair dryer, yet the picture is 'finishing-cermin' and not 'blow-dry', because
  // the zone 'finish' is decided before any dryer rule. Giving this step the zone 'top' would
  // change its picture.
  return step(
    'Finishing & tunjukkan',
    'finish',
    'Kuas leher, hair dryer',
    `Sapu sisa rambut dengan kuas leher, keringkan, lalu aplikasikan ${product}. Tunjukkan bagian belakang dengan cermin dan tanyakan apakah ada yang perlu dirapikan.`,
  );
}

/**
 * Takes the place of consult() in the two children's styles, with the question about length put to
 * the parent. It is a shared object like EDGE, and its zone 'all' with no tool gives it the same
 * consultation picture.
 */
const KIDS_WELCOME = step(
  'Buat anak nyaman',
  'all',
  null,
  'Ajak anak bicara dan biarkan ia memegang sisir sebentar supaya tidak takut. Pasang kain penutup yang pas, atur kursi atau bantalan, dan tanyakan orang tua panjang yang diinginkan.',
);

/**
 * The count of seven is significant: recommendStyles gives a style with seven or more shapes 1.5
 * points for a face match instead of 2. Adding an eighth shape keeps these styles at 1.5, while
 * removing one makes them six and lifts them to 2. The array is shared by reference between the
 * styles that use it, so it must not be changed in place. A shape missing here, such as
 * 'persegi-panjang', is matched by none of them.
 */
const ALL_FACES = ['oval', 'bulat', 'kotak', 'lonjong', 'hati', 'berlian', 'segitiga'];

/**
 * The part of a style that is written by hand. The three omitted fields follow from the id or are
 * the same for all built-in styles, so they are filled in once when BUILT_IN_STYLES is made.
 * Leaving them out of the type stops an entry from stating a value that would then be overwritten.
 */
type StyleData = Omit<HaircutStyle, 'photoId' | 'stockPhoto' | 'builtin'>;

/**
 * Entry order is the display order of built-in styles and of search results. An id is more than a
 * key: it names the stock photo and the step pictures, and shop rows and hidden lists refer to it,
 * so renaming one breaks those links. Step order matters too, as pictures are numbered by
 * position: a step inserted second in low-fade would take 'low-fade-02.webp' and shift the later
 * ones. Tool texts feed the generic picture rules, so rewording a tool can change its picture.
 * Numbers such as '#0,5' in guards are searchable and use a decimal comma.
 */
const STYLE_DATA: readonly StyleData[] = [
  {
    id: 'low-fade',
    name: 'Low Fade',
    aka: ['fade rendah', 'tipis bawah'],
    category: 'fade',
    description: 'Samping memudar rendah di atas telinga, atas dibiarkan bertekstur. Rapi untuk kantor maupun santai.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'tebal', 'keriting'],
    length: 'pendek',
    difficulty: 2,
    minutes: 35,
    tools: ['Clipper + sisir #0,5–#2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #0,5 → #1 → #2 · atas gunting 3–6 cm',
    steps: [
      consult('Tanyakan apakah garis pudar boleh terlihat atau harus halus sekali.'),
      basePass('#2'),
      step('Buat garis pudar rendah', 'sides', 'Clipper #1', 'Dengan #1, potong sampai kira-kira 2 cm di atas telinga, tarik clipper keluar (flick) di ujung gerakan supaya tidak ada garis tajam.'),
      step('Pudarkan bagian paling bawah', 'neckline', 'Clipper #0,5', 'Pakai #0,5 hanya 1 cm paling bawah di tengkuk dan di belakang telinga, tuas dibuka setengah.'),
      step('Hapus garis gelap-terang', 'back', 'Clipper #1,5', 'Cari garis yang masih terlihat di belakang dan haluskan dengan #1,5 atau #1 tuas setengah, gerakan pendek.'),
      EDGE,
      step('Potong atas & sambungkan', 'top', 'Gunting & sisir', 'Potong atas 3–6 cm dengan teknik jepit jari, lalu sambungkan ke samping dengan gunting di atas sisir.'),
      step('Beri tekstur', 'top', 'Gunting sasak', 'Kurangi bobot atas dengan gunting sasak 1–2 cm dari ujung supaya rambut mudah ditata.'),
      finish('clay matte atau pomade water based'),
    ],
    tips: [
      'Bekerja di cahaya terang; garis pudar lebih mudah terlihat dari samping.',
      'Selalu mulai dari nomor sisir yang lebih panjang; memotong lagi mudah, menambah tidak bisa.',
      'Rambut ikal memudar lebih gelap, jadi geser garisnya sedikit lebih rendah.',
      'Bersihkan dan minyaki clipper setelah setiap pelanggan.',
    ],
    products: ['Clay (matte)', 'Pomade water based', 'Hair tonic'],
    maintenanceWeeks: 3,
    art: { top: 'textured', sides: 'low' },
  },
  {
    id: 'mid-fade',
    name: 'Mid Fade',
    aka: ['fade tengah'],
    category: 'fade',
    description: 'Pudar dimulai di tengah samping kepala, seimbang antara rapi dan tegas. Cocok dengan atas bervolume.',
    faceShapes: ['oval', 'bulat', 'kotak', 'hati', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'ikal', 'tebal', 'keriting'],
    length: 'pendek',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #0,5–#2', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #0,5 → #1 → #2 · atas gunting 4–7 cm',
    steps: [
      consult(),
      basePass('#2'),
      step('Buat garis pudar tengah', 'sides', 'Clipper #1', 'Tandai garis di tengah samping, sejajar pelipis, dan potong dengan #1 sampai garis itu.'),
      step('Pudarkan bagian bawah', 'neckline', 'Clipper #0,5', 'Pakai #0,5 di 2 cm paling bawah, tuas setengah terbuka, gerakan keluar.'),
      step('Haluskan belakang', 'back', 'Clipper #1,5', 'Samakan tinggi garis di belakang kepala dengan kedua sisi; haluskan dengan #1,5.'),
      EDGE,
      step('Potong atas & sambungkan', 'top', 'Gunting & sisir', 'Potong atas 4–7 cm, paling panjang di depan, lalu sambungkan ke samping dengan gunting di atas sisir.'),
      finish('pomade water based'),
    ],
    tips: ['Periksa garis pudar kiri dan kanan di cermin; harus sama tinggi.', 'Untuk wajah bulat, biarkan atas sedikit lebih tinggi.'],
    products: ['Pomade water based', 'Clay (matte)'],
    maintenanceWeeks: 3,
    art: { top: 'quiff', sides: 'mid' },
  },
  {
    id: 'skin-fade',
    name: 'High / Skin Fade',
    aka: ['bald fade', 'botak samping', 'high fade'],
    category: 'fade',
    description: 'Samping dipudarkan sampai kulit dan garisnya tinggi di kepala. Kontras kuat, terlihat bersih dan tegas.',
    faceShapes: ['oval', 'bulat', 'kotak', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'ikal', 'keriting', 'tebal'],
    length: 'pendek',
    difficulty: 3,
    minutes: 45,
    tools: ['Clipper + sisir #0,5–#2', 'Shaver / foil', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #0 (kulit) → #0,5 → #1 → #2 · atas gunting 2–5 cm',
    steps: [
      consult('Pastikan pelanggan siap dengan kulit yang terlihat di samping.'),
      basePass('#1'),
      step('Naikkan garis pudar', 'sides', 'Clipper #0,5', 'Buat garis tinggi di lengkung kepala dengan #0,5; jaga garis tetap lurus di kedua sisi.'),
      step('Kulit di bagian bawah', 'neckline', 'Shaver / foil', 'Cukur 1–2 cm paling bawah sampai kulit dengan shaver, lalu sambungkan ke #0,5.'),
      step('Haluskan gradasi', 'sides', 'Clipper #1 tuas setengah', 'Hapus garis antara #0,5 dan #1 dengan tuas setengah terbuka dan gerakan mengayun.'),
      step('Blending belakang', 'back', 'Clipper #0,5–#1', 'Ulangi gradasi di belakang kepala, periksa dengan cermin tangan.'),
      step('Potong atas pendek', 'top', 'Gunting & sisir', 'Potong atas 2–5 cm dan sambungkan ke garis pudar tanpa sudut tajam.'),
      finish('clay matte'),
    ],
    tips: ['Bersihkan kulit dengan alkohol sebelum memakai shaver.', 'Garis yang terlalu tinggi sulit diperbaiki; naikkan bertahap.', 'Sarankan merapikan setiap dua minggu.'],
    products: ['Clay (matte)', 'Aftershave balm'],
    maintenanceWeeks: 2,
    art: { top: 'crop', sides: 'high' },
  },
  {
    id: 'burst-fade',
    name: 'Burst Fade',
    aka: ['fade melingkar telinga'],
    category: 'fade',
    description: 'Pudar melengkung setengah lingkaran di sekitar telinga, belakang tetap agak panjang. Sering dipadukan dengan mullet atau rambut ikal.',
    faceShapes: ['oval', 'kotak', 'lonjong', 'berlian'],
    hairTypes: ['ikal', 'keriting', 'tebal', 'lurus'],
    length: 'pendek',
    difficulty: 3,
    minutes: 40,
    tools: ['Clipper + sisir #0,5–#2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Sekitar telinga #0,5 → #1 → #2 · belakang gunting 4–6 cm',
    steps: [
      consult(),
      basePass('#1'),
      step('Lengkung pudar di telinga', 'sides', 'Clipper #0,5', 'Gambar setengah lingkaran di sekitar telinga dan pudarkan ke luar dari pusat lingkaran.'),
      step('Biarkan belakang lebih panjang', 'back', 'Gunting & sisir', 'Belakang tidak ikut dipudarkan; rapikan dengan gunting, sisakan 4–6 cm.'),
      step('Tekstur atas', 'top', 'Gunting sasak', 'Beri tekstur di atas supaya ikal atau jatuh rambut terlihat alami.'),
      EDGE,
      finish('sea salt spray'),
    ],
    tips: ['Lengkung kiri dan kanan harus simetris; ukur dari lubang telinga.', 'Jangan pudarkan tengkuk, nanti bentuk lengkungnya hilang.'],
    products: ['Sea salt spray', 'Clay (matte)'],
    maintenanceWeeks: 3,
    art: { top: 'mullet', sides: 'burst' },
  },
  {
    id: 'curly-fade',
    name: 'Keriting + Fade',
    aka: ['curly top', 'keriting tipis samping'],
    category: 'fade',
    description: 'Ikal atau keriting dibiarkan bervolume di atas dengan samping memudar. Menonjolkan tekstur alami rambut.',
    faceShapes: ['oval', 'bulat', 'kotak', 'lonjong', 'berlian'],
    hairTypes: ['keriting', 'ikal'],
    length: 'sedang',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #1–#2', 'Trimmer', 'Gunting'],
    guards: 'Samping #1 → #2 · atas gunting 5–8 cm (kering)',
    steps: [
      consult('Rambut keriting dipotong dalam keadaan kering supaya panjang akhirnya terlihat.'),
      basePass('#2'),
      step('Pudar ke bawah', 'sides', 'Clipper #1', 'Pudarkan bagian bawah dengan #1, gerakan pendek karena ikal menyembunyikan garis.'),
      step('Bentuk ikal atas', 'top', 'Gunting', 'Potong per gumpal ikal, jangan ditarik lurus; bentuk atas membulat.'),
      step('Sambung samping & atas', 'sides', 'Gunting & sisir', 'Sambungkan volume atas ke samping dengan gunting supaya tidak terlihat seperti topi.'),
      EDGE,
      finish('curl cream'),
    ],
    tips: ['Jangan menipiskan ikal dengan gunting sasak; ikal jadi mengembang.', 'Semprot air sedikit saja bila perlu.'],
    products: ['Curl cream', 'Sea salt spray'],
    maintenanceWeeks: 4,
    art: { top: 'curly', sides: 'mid' },
  },
  {
    id: 'taper',
    name: 'Taper Klasik',
    aka: ['potong rapi', 'potongan kantor'],
    category: 'klasik',
    description: 'Samping dan belakang menipis perlahan tanpa sampai ke kulit, atas disisir ke samping. Potongan aman untuk semua usia.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'tipis', 'tebal', 'keriting'],
    length: 'pendek',
    difficulty: 1,
    minutes: 30,
    tools: ['Clipper + sisir #2–#3', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #3 → tengkuk #2 · atas gunting 4–6 cm',
    steps: [
      consult(),
      step('Taper samping', 'sides', 'Clipper #3', 'Potong samping dengan #3 sampai lengkung kepala, gerakan keluar di ujungnya.'),
      step('Taper tengkuk', 'neckline', 'Clipper #2', 'Pakai #2 di 3 cm terbawah tengkuk dan belakang telinga.'),
      EDGE,
      step('Potong atas', 'top', 'Gunting & sisir', 'Potong atas 4–6 cm dan sambungkan ke samping dengan gunting di atas sisir.'),
      step('Sisir ke samping', 'top', 'Sisir', 'Tentukan arah sisiran mengikuti pusaran dan periksa panjang kiri-kanan.'),
      finish('pomade'),
    ],
    tips: ['Cocok untuk pelanggan yang baru pertama kali ke barbershop.', 'Taper tidak memerlukan kulit terlihat; jaga tetap lembut.'],
    products: ['Pomade', 'Hair tonic'],
    maintenanceWeeks: 4,
    art: { top: 'sidepart', sides: 'taper' },
  },
  {
    id: 'side-part',
    name: 'Belah Samping (Side Part)',
    aka: ['gentleman cut', 'belah pinggir', 'hard part'],
    category: 'klasik',
    description: 'Rambut dibelah di satu sisi dan disisir rapi, samping pendek. Gaya resmi untuk kerja dan acara.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'tebal', 'tipis'],
    length: 'sedang',
    difficulty: 2,
    minutes: 35,
    tools: ['Clipper + sisir #2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #2 · atas gunting 5–8 cm · garis belah opsional',
    steps: [
      consult('Tanyakan apakah garis belah perlu ditegaskan dengan trimmer.'),
      step('Tentukan garis belahan', 'top', 'Sisir', 'Cari belahan alami di ujung alis atau pusaran dan bagi rambut dengan sisir.'),
      step('Samping rapi', 'sides', 'Clipper #2', 'Potong samping dan belakang dengan #2, taper ke bawah.'),
      step('Potong atas', 'top', 'Gunting & sisir', 'Potong atas 5–8 cm, sisi belahan sedikit lebih pendek.'),
      step('Tegaskan garis belah', 'top', 'Trimmer', 'Bila diminta, buat garis belah tipis dengan trimmer sepanjang 5–7 cm.'),
      step('Tekstur ringan', 'top', 'Gunting sasak', 'Tipiskan sedikit bagian yang tebal supaya sisiran jatuh rapi.'),
      EDGE,
      finish('pomade oil based'),
    ],
    tips: ['Garis belah buatan cepat tumbuh; sarankan rapikan tiap empat minggu.', 'Rambut tipis: hindari garis belah tegas.'],
    products: ['Pomade oil based', 'Pomade water based'],
    maintenanceWeeks: 4,
    art: { top: 'sidepart', sides: 'low' },
  },
  {
    id: 'pompadour',
    name: 'Pompadour',
    aka: ['jambul', 'rockabilly'],
    category: 'klasik',
    description: 'Jambul tinggi di depan disisir ke belakang dengan samping pendek. Butuh rambut atas yang cukup panjang.',
    faceShapes: ['oval', 'bulat', 'kotak', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'tebal', 'ikal'],
    length: 'panjang',
    difficulty: 3,
    minutes: 45,
    tools: ['Clipper + sisir #2', 'Gunting & sisir', 'Gunting sasak', 'Hair dryer & sisir bulat'],
    guards: 'Samping #2 · atas gunting 8–12 cm, depan paling panjang',
    steps: [
      consult('Periksa apakah panjang atas sudah cukup untuk jambul.'),
      basePass('#2'),
      step('Potong atas panjang', 'top', 'Gunting & sisir', 'Potong atas bertingkat: depan 10–12 cm, makin ke belakang makin pendek.'),
      step('Sambung samping', 'sides', 'Gunting & sisir', 'Sambungkan samping ke atas dengan gunting di atas sisir, tanpa sudut.'),
      step('Tekstur jambul', 'top', 'Gunting sasak', 'Kurangi bobot di bagian dalam jambul, jangan di permukaannya.'),
      step('Blow dry jambul', 'fringe', 'Hair dryer & sisir bulat', 'Tiup depan ke atas dan ke belakang dengan sisir bulat sampai jambul berdiri.'),
      finish('pomade oil based'),
    ],
    tips: ['Rambut depan minimal 8 cm supaya jambul bisa berdiri.', 'Ajari pelanggan cara blow dry di rumah.'],
    products: ['Pomade oil based', 'Hair spray'],
    maintenanceWeeks: 4,
    art: { top: 'pomp', sides: 'low' },
  },
  {
    id: 'ivy-league',
    name: 'Ivy League',
    aka: ['harvard clip', 'crew panjang'],
    category: 'klasik',
    description: 'Versi panjang dari crew cut dengan depan yang cukup untuk disisir ke samping. Rapi dan terpelajar.',
    faceShapes: ['oval', 'kotak', 'lonjong', 'hati', 'berlian'],
    hairTypes: ['lurus', 'tipis', 'ikal'],
    length: 'pendek',
    difficulty: 2,
    minutes: 30,
    tools: ['Clipper + sisir #2–#3', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #2 → #3 · atas gunting 3–5 cm, depan 5 cm',
    steps: [
      consult(),
      step('Samping pendek rapi', 'sides', 'Clipper #2–#3', 'Potong samping dengan #3 lalu bagian bawah dengan #2.'),
      step('Atas bertahap ke depan', 'top', 'Gunting & sisir', 'Potong atas dari 3 cm di ubun-ubun sampai 5 cm di depan.'),
      step('Depan sedikit panjang', 'fringe', 'Gunting', 'Rapikan depan supaya bisa disisir miring ke samping.'),
      EDGE,
      finish('pomade matte'),
    ],
    tips: ['Periksa panjang bertahap dengan menyisir rambut tegak.'],
    products: ['Pomade matte', 'Clay (matte)'],
    maintenanceWeeks: 4,
    art: { top: 'ivy', sides: 'taper' },
  },
  {
    id: 'crew-cut',
    name: 'Crew Cut',
    aka: ['cepak tentara'],
    category: 'pendek',
    description: 'Atas pendek rata dan samping lebih pendek lagi. Praktis, tahan panas dan mudah dirawat.',
    faceShapes: ['oval', 'kotak', 'bulat', 'lonjong', 'segitiga'],
    hairTypes: ['lurus', 'tebal', 'ikal', 'keriting'],
    length: 'pendek',
    difficulty: 1,
    minutes: 25,
    tools: ['Clipper + sisir #1–#4', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #2 → tengkuk #1 · atas #4 atau gunting 2–3 cm',
    steps: [
      consult(),
      basePass('#2'),
      step('Pudarkan tengkuk', 'neckline', 'Clipper #1', 'Pakai #1 di 2 cm terbawah tengkuk supaya bersih.'),
      step('Atas pendek rata', 'top', 'Clipper #4 / gunting', 'Potong atas 2–3 cm, sedikit lebih panjang di depan.'),
      step('Sambung samping & atas', 'sides', 'Gunting & sisir', 'Hilangkan sudut antara samping dan atas dengan gunting di atas sisir.'),
      EDGE,
      finish('clay matte'),
    ],
    tips: ['Rambut tebal berdiri sendiri; potong atas sedikit lebih panjang.'],
    products: ['Clay (matte)', 'Hair tonic'],
    maintenanceWeeks: 3,
    art: { top: 'crew', sides: 'even' },
  },
  {
    id: 'buzz-cut',
    name: 'Buzz Cut',
    aka: ['cepak', 'plontos tipis', 'gundul nomor'],
    category: 'pendek',
    description: 'Seluruh kepala dipotong satu nomor sisir clipper. Paling cepat dan paling mudah dirawat.',
    faceShapes: ['oval', 'kotak', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'ikal', 'keriting', 'tebal', 'tipis'],
    length: 'pendek',
    difficulty: 1,
    minutes: 15,
    tools: ['Clipper + sisir #1–#3', 'Trimmer'],
    guards: 'Seluruh kepala #2 (atau #1–#3 sesuai permintaan)',
    steps: [
      consult('Periksa kulit kepala: bekas luka dan benjolan akan terlihat.'),
      step('Satu nomor seluruh kepala', 'all', 'Clipper #2', 'Potong seluruh kepala melawan arah tumbuh dengan nomor yang dipilih.'),
      step('Ratakan ubun-ubun', 'top', 'Clipper #2', 'Ulangi di ubun-ubun dari beberapa arah karena pusaran membuat rambut tertinggal.'),
      EDGE,
      step('Garis depan', 'fringe', 'Trimmer', 'Rapikan garis rambut depan tanpa mengubah bentuk alaminya.'),
      finish('hair tonic'),
    ],
    tips: ['Sarankan tabir surya untuk kulit kepala bila sering di luar.'],
    products: ['Hair tonic'],
    maintenanceWeeks: 2,
    art: { top: 'buzz', sides: 'even' },
  },
  {
    id: 'french-crop',
    name: 'French Crop',
    aka: ['crop', 'textured crop'],
    category: 'pendek',
    description: 'Atas pendek bertekstur dengan poni lurus pendek ke depan dan samping pudar. Menutupi dahi yang lebar.',
    faceShapes: ['oval', 'lonjong', 'hati', 'berlian', 'kotak'],
    hairTypes: ['lurus', 'tebal', 'ikal'],
    length: 'pendek',
    difficulty: 2,
    minutes: 35,
    tools: ['Clipper + sisir #1–#2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #1 → #2 · atas gunting 3–5 cm · poni 2–3 cm',
    steps: [
      consult(),
      basePass('#1'),
      step('Pudar ke atas', 'sides', 'Clipper #2', 'Naikkan dengan #2 sampai lengkung kepala dan haluskan garisnya.'),
      step('Atas pendek bertekstur', 'top', 'Gunting & sisir', 'Sisir atas ke depan dan potong 3–5 cm.'),
      step('Poni lurus pendek', 'fringe', 'Gunting', 'Potong poni lurus 2–3 cm di atas alis.'),
      step('Point cut', 'top', 'Gunting', 'Tusuk ujung rambut atas dengan ujung gunting supaya tidak terlihat rata.'),
      step('Tekstur akhir', 'top', 'Gunting sasak', 'Tipiskan bagian yang tebal supaya tekstur terlihat.'),
      finish('clay matte'),
    ],
    tips: ['Poni sebaiknya tidak terlalu rata; point cut membuatnya lebih alami.'],
    products: ['Clay (matte)', 'Sea salt spray'],
    maintenanceWeeks: 3,
    art: { top: 'crop', sides: 'mid' },
  },
  {
    id: 'caesar',
    name: 'Caesar Cut',
    aka: ['poni lurus pendek'],
    category: 'pendek',
    description: 'Atas sama panjang disisir ke depan dengan poni rata pendek. Sederhana dan cocok untuk rambut mulai menipis di depan.',
    faceShapes: ['oval', 'kotak', 'lonjong', 'berlian'],
    hairTypes: ['lurus', 'ikal', 'tebal', 'keriting'],
    length: 'pendek',
    difficulty: 1,
    minutes: 25,
    tools: ['Clipper + sisir #2', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #2 · atas gunting 3–4 cm · poni 1–2 cm',
    steps: [
      consult(),
      basePass('#2'),
      step('Atas sama panjang', 'top', 'Gunting & sisir', 'Sisir atas ke depan dan potong sama panjang 3–4 cm.'),
      step('Poni rata pendek', 'fringe', 'Gunting', 'Potong poni lurus 1–2 cm, garis sejajar alis.'),
      EDGE,
      finish('pomade water based'),
    ],
    tips: ['Periksa garis poni dari depan cermin, bukan dari samping.'],
    products: ['Pomade water based'],
    maintenanceWeeks: 3,
    art: { top: 'caesar', sides: 'low' },
  },
  {
    id: 'spiky',
    name: 'Spiky (Jabrik)',
    aka: ['jabrik', 'spike', 'tegak'],
    category: 'pendek',
    description: 'Atas pendek yang ditata berdiri runcing-runcing. Memberi kesan tinggi dan enerjik.',
    faceShapes: ['oval', 'bulat', 'kotak', 'segitiga'],
    hairTypes: ['lurus', 'tebal'],
    length: 'pendek',
    difficulty: 1,
    minutes: 25,
    tools: ['Clipper + sisir #1–#2', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #2 → tengkuk #1 · atas gunting 3–5 cm',
    steps: [
      consult(),
      basePass('#2'),
      step('Pudarkan tengkuk', 'neckline', 'Clipper #1', 'Pakai #1 di tengkuk dan belakang telinga.'),
      step('Atas 3–5 cm', 'top', 'Gunting & sisir', 'Potong atas merata 3–5 cm dengan teknik jepit jari.'),
      step('Tekstur tegak', 'top', 'Gunting sasak', 'Buat ujung runcing dengan gunting sasak supaya mudah ditata berdiri.'),
      finish('wax atau gel kuat'),
    ],
    tips: ['Keringkan rambut ke atas sebelum memakai wax.'],
    products: ['Wax', 'Gel kuat'],
    maintenanceWeeks: 3,
    art: { top: 'spiky', sides: 'low' },
  },
  {
    id: 'quiff',
    name: 'Quiff',
    aka: ['jambul kasual'],
    category: 'modern',
    description: 'Depan diangkat ke atas dan sedikit ke belakang, lebih santai dari pompadour. Cocok untuk wajah bulat.',
    faceShapes: ['oval', 'bulat', 'kotak', 'hati', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'tebal', 'ikal'],
    length: 'sedang',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #2', 'Trimmer', 'Gunting & sisir', 'Hair dryer & sisir bulat'],
    guards: 'Samping #2 · atas gunting 5–8 cm, depan paling panjang',
    steps: [
      consult(),
      basePass('#2'),
      step('Sambung samping', 'sides', 'Gunting & sisir', 'Sambungkan samping ke atas dengan gunting di atas sisir.'),
      step('Atas bertingkat', 'top', 'Gunting & sisir', 'Potong atas bertingkat, dari 5 cm di belakang sampai 8 cm di depan.'),
      step('Depan paling panjang', 'fringe', 'Gunting', 'Rapikan ujung depan tanpa memendekkannya.'),
      step('Tiup depan ke atas', 'fringe', 'Hair dryer & sisir bulat', 'Tiup depan ke atas dan sedikit ke samping dengan sisir bulat.'),
      EDGE,
      finish('pomade water based'),
    ],
    tips: ['Jambul lebih tahan lama bila ditiup dulu sebelum diberi produk.'],
    products: ['Pomade water based', 'Hair spray'],
    maintenanceWeeks: 4,
    art: { top: 'quiff', sides: 'low' },
  },
  {
    id: 'two-block',
    name: 'Two Block (Korea)',
    aka: ['two block cut', 'gaya korea'],
    category: 'modern',
    description: 'Samping bawah dicukur pendek dan atas dibiarkan panjang menutupinya. Terlihat rapi dan muda.',
    faceShapes: ['oval', 'bulat', 'kotak', 'lonjong', 'hati'],
    hairTypes: ['lurus', 'tipis', 'tebal'],
    length: 'sedang',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #2', 'Jepit rambut', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Blok bawah #2 · atas gunting 8–10 cm, tanpa gradasi',
    steps: [
      consult(),
      step('Pisahkan bagian atas', 'top', 'Jepit & sisir', 'Bagi rambut di garis lengkung kepala dan jepit bagian atas.'),
      step('Cukur blok bawah', 'sides', 'Clipper #2', 'Potong semua rambut di bawah garis dengan #2, tanpa memudarkan.'),
      step('Potong atas panjang', 'top', 'Gunting & sisir', 'Lepas jepit dan potong atas 8–10 cm sehingga menutupi blok bawah.'),
      step('Poni ke depan', 'fringe', 'Gunting', 'Potong poni jatuh ke depan setinggi alis.'),
      step('Tekstur ringan', 'top', 'Gunting sasak', 'Tipiskan ujung supaya rambut jatuh lembut.'),
      finish('pomade water based atau hair spray ringan'),
    ],
    tips: ['Garis blok harus lurus; periksa dengan rambut atas diangkat.', 'Rambut tipis: blok jangan terlalu tinggi.'],
    products: ['Pomade water based', 'Hair spray'],
    maintenanceWeeks: 5,
    art: { top: 'twoblock', sides: 'undercut' },
  },
  {
    id: 'comma-hair',
    name: 'Comma Hair',
    aka: ['poni koma', 'gaya oppa'],
    category: 'modern',
    description: 'Poni panjang melengkung ke dalam seperti tanda koma, populer dari bintang drama Korea. Butuh poni yang cukup panjang.',
    faceShapes: ['oval', 'lonjong', 'hati', 'kotak'],
    hairTypes: ['lurus', 'tipis'],
    length: 'sedang',
    difficulty: 3,
    minutes: 45,
    tools: ['Gunting & sisir', 'Gunting sasak', 'Catok / hair dryer'],
    guards: 'Samping gunting 3–4 cm · atas 8–10 cm · poni 10–12 cm',
    steps: [
      consult('Poni harus sampai ke hidung supaya lengkungnya jadi.'),
      step('Samping gunting tipis', 'sides', 'Gunting & sisir', 'Potong samping 3–4 cm dengan gunting di atas sisir, tanpa clipper.'),
      step('Atas berlapis', 'top', 'Gunting', 'Potong atas berlapis 8–10 cm supaya ringan.'),
      step('Poni panjang', 'fringe', 'Gunting', 'Sisakan poni 10–12 cm dan rapikan ujungnya miring.'),
      step('Bentuk lengkung koma', 'fringe', 'Catok / hair dryer', 'Lengkungkan ujung poni ke dalam dengan catok atau hair dryer.'),
      step('Rapikan ujung poni', 'fringe', 'Sisir', 'Sisir poni ke satu sisi dan periksa bentuk komanya.'),
      finish('hair spray ringan'),
    ],
    tips: ['Jangan terlalu menipiskan poni; lengkungnya butuh bobot.', 'Ajari pelanggan memakai catok dengan suhu rendah.'],
    products: ['Hair spray', 'Hair serum'],
    maintenanceWeeks: 5,
    art: { top: 'comma', sides: 'scissor' },
  },
  {
    id: 'curtain',
    name: 'Belah Tengah (Curtain)',
    aka: ['middle part', 'curtain hair', 'belah tengah'],
    category: 'modern',
    description: 'Rambut panjang dibelah di tengah dan jatuh ke dua sisi seperti tirai. Santai dan lembut.',
    faceShapes: ['oval', 'kotak', 'hati', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'ikal', 'tipis'],
    length: 'panjang',
    difficulty: 2,
    minutes: 40,
    tools: ['Gunting & sisir', 'Gunting sasak', 'Hair dryer'],
    guards: 'Samping gunting 4–6 cm · atas 10–14 cm',
    steps: [
      consult(),
      step('Belah tengah', 'top', 'Sisir', 'Cari belahan tengah mengikuti pusaran dan bagi rambut ke dua sisi.'),
      step('Samping gunting', 'sides', 'Gunting & sisir', 'Potong samping 4–6 cm dengan gunting, tutupi setengah telinga.'),
      step('Atas berlapis panjang', 'top', 'Gunting', 'Potong atas berlapis 10–14 cm, lapisan depan paling pendek.'),
      step('Tirai depan', 'fringe', 'Gunting', 'Potong depan miring dari belahan ke tulang pipi.'),
      step('Tiup ke samping', 'top', 'Hair dryer', 'Tiup rambut dari belahan ke luar supaya jatuh melengkung.'),
      finish('sea salt spray'),
    ],
    tips: ['Belahan harus mengikuti arah tumbuh; jangan dipaksa.'],
    products: ['Sea salt spray', 'Hair serum'],
    maintenanceWeeks: 6,
    art: { top: 'middle', sides: 'scissor' },
  },
  {
    id: 'faux-hawk',
    name: 'Faux Hawk',
    aka: ['mohawk tipis', 'fohawk'],
    category: 'modern',
    description: 'Jalur tengah kepala lebih panjang dan ditata ke tengah, samping pudar tanpa dicukur habis. Berani tapi tetap rapi.',
    faceShapes: ['oval', 'bulat', 'kotak', 'segitiga'],
    hairTypes: ['lurus', 'tebal', 'ikal'],
    length: 'pendek',
    difficulty: 2,
    minutes: 35,
    tools: ['Clipper + sisir #1–#2', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #1 → #2 · jalur tengah gunting 4–7 cm',
    steps: [
      consult(),
      basePass('#1'),
      step('Pudar ke atas', 'sides', 'Clipper #2', 'Naikkan pudar dengan #2, sisakan jalur tengah selebar 6–8 cm.'),
      step('Jalur tengah panjang', 'top', 'Gunting & sisir', 'Potong jalur tengah 4–7 cm, paling panjang di puncak kepala.'),
      step('Tekstur jalur tengah', 'top', 'Gunting sasak', 'Beri tekstur supaya jalur tengah mudah ditarik ke tengah.'),
      step('Tengkuk membentuk V', 'neckline', 'Trimmer', 'Bentuk ujung jalur tengah di tengkuk menjadi V kecil, bila diminta.'),
      finish('wax'),
    ],
    tips: ['Jalur tengah terlalu sempit membuatnya mirip mohawk sungguhan.'],
    products: ['Wax', 'Clay (matte)'],
    maintenanceWeeks: 3,
    art: { top: 'fauxhawk', sides: 'mid' },
  },
  {
    id: 'mullet',
    name: 'Mullet Modern',
    aka: ['mullet', 'belakang panjang'],
    category: 'modern',
    description: 'Depan dan samping pendek, belakang dibiarkan panjang, dipadukan dengan burst fade. Gaya berani yang kembali tren.',
    faceShapes: ['oval', 'kotak', 'lonjong', 'berlian'],
    hairTypes: ['lurus', 'ikal', 'keriting'],
    length: 'sedang',
    difficulty: 3,
    minutes: 45,
    tools: ['Clipper + sisir #1–#2', 'Jepit rambut', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Sekitar telinga #1 → #2 · atas gunting 4–6 cm · belakang 8–12 cm',
    steps: [
      consult('Tanyakan seberapa panjang bagian belakang yang ingin disisakan.'),
      step('Bagi bagian belakang', 'back', 'Jepit', 'Pisahkan rambut belakang di bawah tulang kepala dan jepit supaya tidak ikut terpotong.'),
      step('Burst samping', 'sides', 'Clipper #1', 'Pudarkan setengah lingkaran di sekitar telinga dengan #1 lalu #2.'),
      step('Atas bertekstur', 'top', 'Gunting sasak', 'Potong atas 4–6 cm dan beri tekstur kasar.'),
      step('Panjang belakang', 'back', 'Gunting', 'Lepas jepit dan rapikan belakang 8–12 cm, ujungnya dibuat bergerigi.'),
      step('Sambung belakang', 'back', 'Clipper #2', 'Sambungkan batas burst dan rambut belakang supaya tidak terputus.'),
      finish('sea salt spray'),
    ],
    tips: ['Belakang jangan dipotong rata; ujung bergerigi membuatnya modern.'],
    products: ['Sea salt spray', 'Clay (matte)'],
    maintenanceWeeks: 5,
    art: { top: 'mullet', sides: 'burst' },
  },
  {
    id: 'undercut',
    name: 'Undercut',
    aka: ['undercut disconnected'],
    category: 'panjang',
    description: 'Samping dicukur pendek dengan garis putus tegas, atas panjang disisir ke belakang atau samping. Kontras yang jelas.',
    faceShapes: ['oval', 'kotak', 'bulat', 'berlian'],
    hairTypes: ['lurus', 'tebal'],
    length: 'panjang',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #1', 'Jepit rambut', 'Trimmer', 'Gunting & sisir', 'Gunting sasak'],
    guards: 'Samping #1 · atas gunting 10–15 cm · garis putus tanpa gradasi',
    steps: [
      consult(),
      step('Pisahkan atas', 'top', 'Jepit & sisir', 'Bagi rambut di atas pelipis dan jepit bagian atas.'),
      step('Cukur samping', 'sides', 'Clipper #1', 'Potong seluruh samping dan belakang di bawah garis dengan #1.'),
      step('Garis putus tegas', 'sides', 'Trimmer', 'Tegaskan garis batas dengan trimmer supaya lurus.'),
      step('Potong atas panjang', 'top', 'Gunting & sisir', 'Potong atas 10–15 cm, rapikan ujungnya.'),
      step('Tekstur ujung', 'top', 'Gunting sasak', 'Kurangi bobot ujung supaya mudah disisir ke belakang.'),
      EDGE,
      finish('pomade oil based'),
    ],
    tips: ['Periksa garis putus dengan rambut atas disisir turun.'],
    products: ['Pomade oil based', 'Pomade water based'],
    maintenanceWeeks: 3,
    art: { top: 'slick', sides: 'undercut' },
  },
  {
    id: 'slick-back',
    name: 'Slick Back',
    aka: ['sisir belakang', 'klimis'],
    category: 'panjang',
    description: 'Atas panjang disisir rapi ke belakang dengan kilap. Kesan rapi dan dewasa.',
    faceShapes: ['oval', 'kotak', 'berlian', 'segitiga'],
    hairTypes: ['lurus', 'tebal', 'ikal'],
    length: 'panjang',
    difficulty: 2,
    minutes: 40,
    tools: ['Clipper + sisir #3', 'Trimmer', 'Gunting & sisir', 'Hair dryer & sisir'],
    guards: 'Samping #3 · atas gunting 8–12 cm',
    steps: [
      consult(),
      basePass('#3'),
      step('Atas panjang rata', 'top', 'Gunting & sisir', 'Sisir atas ke belakang dan potong 8–12 cm, rata ujungnya.'),
      step('Sambung samping', 'sides', 'Gunting & sisir', 'Sambungkan samping ke atas supaya sisiran ke belakang menyatu.'),
      EDGE,
      step('Sisir ke belakang', 'top', 'Hair dryer & sisir', 'Tiup rambut ke belakang sambil disisir supaya arahnya terkunci.'),
      finish('pomade oil based'),
    ],
    tips: ['Pomade oil based memberi kilap; water based lebih mudah dibilas.'],
    products: ['Pomade oil based', 'Pomade water based'],
    maintenanceWeeks: 4,
    art: { top: 'slick', sides: 'low' },
  },
  {
    id: 'beard-trim',
    name: 'Rapikan Jenggot & Kumis',
    aka: ['beard trim', 'bentuk jenggot'],
    category: 'jenggot',
    description: 'Jenggot dan kumis dirapikan panjangnya dan dibentuk garis pipi serta lehernya. Wajah terlihat bersih tanpa mencukur habis.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'keriting', 'tebal', 'tipis'],
    length: 'pendek',
    difficulty: 2,
    minutes: 20,
    tools: ['Trimmer + sisir #1–#3', 'Gunting kumis', 'Sisir jenggot'],
    guards: 'Jenggot #3 · pipi & leher trimmer tanpa sisir',
    steps: [
      step('Bentuk & sisir jenggot', 'beard', 'Sisir jenggot', 'Sisir jenggot searah tumbuh dan tanyakan bentuk serta panjang yang diinginkan.'),
      step('Ratakan panjang', 'beard', 'Trimmer + sisir #3', 'Ratakan panjang seluruh jenggot dengan sisir #3, dari bawah ke atas.'),
      step('Garis pipi', 'beard', 'Trimmer', 'Buat garis pipi alami dari cambang ke sudut kumis.'),
      step('Garis leher', 'beard', 'Trimmer', 'Buat garis leher dua jari di atas jakun.'),
      step('Rapikan kumis', 'beard', 'Gunting kumis', 'Potong kumis yang melewati garis bibir atas.'),
      step('Sambung cambang', 'sides', 'Trimmer', 'Sambungkan cambang ke rambut samping supaya tidak terputus.'),
      step('Minyak jenggot', 'finish', 'Handuk, beard oil', 'Lap wajah dengan handuk hangat lalu oleskan beard oil.'),
    ],
    tips: ['Garis leher terlalu tinggi membuat dagu terlihat ganda.', 'Jenggot tipis: jangan ratakan terlalu pendek.'],
    products: ['Beard oil', 'Beard balm'],
    maintenanceWeeks: 2,
    art: { top: 'textured', sides: 'low', beard: 'shaped' },
  },
  {
    id: 'hot-towel-shave',
    name: 'Cukur Bersih Handuk Hangat',
    aka: ['shaving', 'cukur kumis jenggot', 'hot towel'],
    category: 'jenggot',
    description: 'Cukur bersih dengan pisau setelah kulit dilembutkan handuk hangat. Kulit halus dan segar.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'keriting', 'tebal', 'tipis'],
    length: 'pendek',
    difficulty: 3,
    minutes: 30,
    tools: ['Handuk hangat', 'Kuas cukur', 'Krim cukur', 'Pisau cukur', 'Handuk dingin'],
    guards: 'Tanpa sisir — pisau cukur',
    steps: [
      step('Siapkan kulit', 'beard', 'Handuk hangat', 'Tempelkan handuk hangat di wajah 2–3 menit supaya bulu dan pori melembut.'),
      step('Pre-shave & busa', 'beard', 'Kuas, krim cukur', 'Oleskan pre-shave oil, lalu busa krim cukur dengan kuas memutar.'),
      step('Cukuran pertama searah', 'beard', 'Pisau cukur', 'Cukur searah tumbuh dengan sudut 30 derajat, kulit ditarik kencang.'),
      step('Cukuran kedua melintang', 'beard', 'Pisau cukur', 'Busa lagi dan cukur melintang arah tumbuh; hindari melawan arah pada kulit sensitif.'),
      step('Handuk dingin', 'finish', 'Handuk dingin', 'Tempelkan handuk dingin untuk menutup pori.'),
      step('Aftershave', 'finish', 'Aftershave balm', 'Oleskan aftershave balm dan tunjukkan hasilnya di cermin.'),
    ],
    tips: ['Ganti pisau untuk setiap pelanggan.', 'Tanyakan alergi terhadap krim atau alkohol.'],
    products: ['Aftershave balm', 'Pre-shave oil'],
    maintenanceWeeks: 1,
    art: { top: 'crew', sides: 'even', beard: 'none' },
  },
  {
    id: 'kids-neat',
    name: 'Potong Anak Rapi',
    aka: ['potong sekolah', 'rambut anak'],
    category: 'anak',
    description: 'Potongan pendek rapi untuk anak sekolah, samping tipis dan atas mudah disisir. Sesuai aturan sekolah.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'keriting', 'tipis', 'tebal'],
    length: 'pendek',
    difficulty: 1,
    minutes: 20,
    tools: ['Clipper + sisir #3', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #3 · atas gunting 3–4 cm',
    steps: [
      KIDS_WELCOME,
      step('Samping rapi', 'sides', 'Clipper #3', 'Potong samping dengan #3, gerakan pelan dan tangan kiri menahan kepala dengan lembut.'),
      EDGE,
      step('Atas rapi', 'top', 'Gunting & sisir', 'Potong atas 3–4 cm dan sambungkan ke samping.'),
      step('Poni rapi', 'fringe', 'Gunting', 'Potong poni di atas alis, ujung gunting selalu menjauhi mata.'),
      finish('hair tonic anak'),
    ],
    tips: ['Kerja cepat; anak mudah bosan setelah 15 menit.', 'Pakai trimmer yang tidak berisik bila anak takut.'],
    products: ['Hair tonic anak'],
    maintenanceWeeks: 4,
    art: { top: 'kids', sides: 'taper' },
  },
  {
    id: 'kids-fade',
    name: 'Fade Anak Keren',
    aka: ['fade anak'],
    category: 'anak',
    description: 'Fade ringan untuk anak dengan atas pendek bertekstur. Terlihat keren tanpa terlalu botak.',
    faceShapes: ALL_FACES,
    hairTypes: ['lurus', 'ikal', 'keriting', 'tebal'],
    length: 'pendek',
    difficulty: 2,
    minutes: 25,
    tools: ['Clipper + sisir #1–#2', 'Trimmer', 'Gunting & sisir'],
    guards: 'Samping #1 → #2 · atas gunting 3–5 cm',
    steps: [
      KIDS_WELCOME,
      basePass('#2'),
      step('Pudar pelan', 'sides', 'Clipper #1', 'Pudarkan bagian bawah dengan #1; jangan sampai kulit.'),
      step('Atas pendek', 'top', 'Gunting & sisir', 'Potong atas 3–5 cm dan beri sedikit tekstur.'),
      EDGE,
      finish('pomade water based untuk anak'),
    ],
    tips: ['Tanyakan dulu ke orang tua seberapa tipis samping yang boleh.'],
    products: ['Pomade water based'],
    maintenanceWeeks: 4,
    art: { top: 'textured', sides: 'low' },
  },
];

/**
 * Builds the path from the id alone, so 'low-fade' gives 'gaya/v1/low-fade.webp'. It does not
 * check that the style or the file exists. The folder is repeated as a literal in
 * STYLE_PICTURE_DIRS, so moving to another version folder means changing both places. The result
 * is relative, without a leading slash, like the entries of that list.
 */
export function styleStockPhotoPath(id: string): string {
  return `gaya/v1/${id}.webp`;
}

/**
 * Gives the picture belonging to one particular step of one style, in contrast to the generic
 * pictures, which are shared by steps of the same kind. The index counts from zero as in the steps
 * array. No upper limit is checked, so the caller must pass an index that the style really has.
 */
export function styleStepPicturePath(id: string, stepIndex: number): string {
  // File numbers start at 1 and have at least two digits: index 0 gives '01' and index 9 gives
  // '10'. padStart adds zeros but never cuts, so index 99 would give '100'.
  return `langkah/v2/${id}-${String(stepIndex + 1).padStart(2, '0')}.webp`;
}

/**
 * Completes the hand-written data once, when the module loads, which is why STYLE_DATA and the
 * step constants it uses must stand above this line. The spread is shallow: steps, tips and the
 * other arrays are the same objects as in STYLE_DATA, and later functions pass these styles on
 * without copying. Treat them as read-only. The added fields come after the spread, so they win
 * over anything of the same name.
 */
export const BUILT_IN_STYLES: readonly HaircutStyle[] = STYLE_DATA.map((s) => ({
  ...s,
  photoId: null,
  stockPhoto: styleStockPhotoPath(s.id),
  builtin: true,
}));

/**
 * An index over the same style objects, not copies, so a style found by id is identical to the one
 * in the list. With two equal ids a Map keeps the last, so the list and the index would then
 * disagree; ids have to be unique.
 */
const BUILT_IN_BY_ID = new Map(BUILT_IN_STYLES.map((s) => [s.id, s]));

/**
 * Accepts null and undefined so that callers can pass a nullable field such as baseId directly. A
 * missing id and an unknown id give the same undefined, so the caller cannot tell them apart. The
 * match is exact, including case, and ignores whether the shop has hidden the style.
 */
export function findBuiltInStyle(id: string | null | undefined): HaircutStyle | undefined {
  return id ? BUILT_IN_BY_ID.get(id) : undefined;
}

// ---------- pictures ----------

export function genericStepPictureName(s: Pick<StyleStep, 'zone' | 'tool'>): GenericStepPicture {
  // The tool is free text, so the choice works on keywords found in it: first a towel, then the
  // zone, then the tools in that zone by priority. Where two words match, the earlier test wins,
  // so the order of the lines below is part of the rules. A null tool becomes a text without
  // keywords and falls through to the last return of its zone.
  const tool = (s.tool ?? '').toLowerCase();
  // A substring test on lower-cased text, so 'Clipper #0,5–#1' counts as a clipper and 'Hair dryer
  // & sisir bulat' matches both dryer and sisir. The keywords passed in must themselves be lower
  // case, or they would never match.
  const has = (x: string) => tool.includes(x);
  // Stands before the switch because a towel decides the picture in any zone. 'Handuk, beard oil'
  // is a finishing step and would otherwise get the mirror picture. The word alone counts, so
  // 'Handuk dingin' leads to the same picture as a hot towel.
  if (has('handuk')) return 'handuk-hangat';
  switch (s.zone) {
    // A clipper on the whole head is real cutting, as in the buzz cut's 'Clipper #2'; other tools,
    // or none, mean a talk or preparation step.
    case 'all':
      return has('clipper') ? 'clipper-atas' : 'konsultasi';
    // The tool plays no part here apart from the towel rule above, so 'Aftershave balm' and 'Kuas
    // leher, hair dryer' end at the same picture.
    case 'finish':
      return 'finishing-cermin';
    // A razor or shaving cream means a wet shave, so 'Kuas, krim cukur' gives 'cukur-pisau' even
    // though no razor is named. A trimmer in the same text overrules that: 'Pisau + trimmer' gives
    // 'trimmer-jenggot', which is also the result for 'Sisir jenggot', 'Gunting kumis' or no tool.
    case 'beard':
      return (has('pisau') || has('krim')) && !has('trimmer') ? 'cukur-pisau' : 'trimmer-jenggot';
    // A trimmer by itself is taken as outlining and gives 'trimmer-telinga'. Once a clipper is
    // named as well, or the trimmer is absent, the picture is 'trimmer-tengkuk'; that includes
    // 'Shaver / foil' and a null tool.
    case 'neckline':
      return has('trimmer') && !has('clipper') ? 'trimmer-telinga' : 'trimmer-tengkuk';
    // Clips are tested before scissors, so a text naming both counts as sectioning the hair.
    // Scissors at the back borrow the side picture because the list has no separate one; anything
    // else, including no tool, shows the clipper at the back.
    case 'back':
      if (has('jepit')) return 'bagi-bagian';
      return has('gunting') ? 'gunting-samping' : 'clipper-belakang';
    // Scissors win over a clipper here: 'Gunting / clipper #3' gives 'gunting-samping'. A trimmer
    // counts only when no clipper is named, as on the neckline, and the fallback for an empty tool
    // is the clipper picture.
    case 'sides':
      if (has('gunting')) return 'gunting-samping';
      return has('trimmer') && !has('clipper') ? 'trimmer-telinga' : 'clipper-samping';
    // The zone with the most overlapping words, so the tests run from the most telling tool to the
    // least. 'Hair dryer & sisir' must be caught as drying before the comb is looked at.
    case 'top':
      if (has('dryer') || has('catok')) return 'blow-dry';
      // Comes before the clipper and the comb on purpose. 'Gunting & sisir' is cutting, not
      // parting, and the crew cut's 'Clipper #4 / gunting' shows scissors as well.
      if (has('gunting')) return 'gunting-atas';
      if (has('clipper')) return 'clipper-atas';
      // Reached when no cutting tool was found, so a comb or clip means dividing the hair. A
      // trimmer belongs here too because on top it draws the parting line, as in the side part. A
      // text such as 'Clipper + sisir' never gets this far.
      if (has('sisir') || has('jepit') || has('trimmer')) return 'bagi-bagian';
      return 'gunting-atas';
    // Similar to the top, with two differences: scissors give the fringe picture, and a trimmer
    // gives the outlining one instead of the parting. There is no clipper test, so a clipper
    // without any of the other words ends at 'poni', as does a null tool.
    case 'fringe':
      if (has('dryer') || has('catok')) return 'blow-dry';
      if (has('gunting')) return 'poni';
      if (has('trimmer')) return 'trimmer-telinga';
      return has('sisir') ? 'bagi-bagian' : 'poni';
    // The cases above cover all eight zones of STEP_ZONE_LABEL. Because of this default, a ninth
    // zone would compile without a case of its own and show the consultation picture until one is
    // added.
    default:
      // A zone outside the vocabulary (an old or hand-edited shop row) still gets a picture.
      return 'konsultasi';
  }
}

/**
 * Works from zone and tool alone, so it needs neither a style id nor a step index and serves steps
 * that have no picture of their own. A null tool with zone 'finish' gives
 * 'langkah/v1/finishing-cermin.webp'. The folder is 'v1' here and 'v2' for the pictures of
 * particular steps; the two are separate sets.
 */
export function genericStepPicturePath(s: Pick<StyleStep, 'zone' | 'tool'>): string {
  return `langkah/v1/${genericStepPictureName(s)}.webp`;
}

// ---------- catalogue ----------

const collator = new Intl.Collator('id');

/**
 * Brings a stored shop row into the shape of a built-in style, so that the list, the search and
 * the recommendation need not tell them apart. The base style supplies the drawing and the stock
 * photo and nothing else: changing a built-in style's steps or tools does not alter shop styles
 * based on it. Fields are named one by one, so row details such as createdBy and isActive are left
 * behind, and a new style field must be added here by hand.
 */
export function toCatalogueStyle(row: BarberStyle): HaircutStyle {
  // Looked up in the full built-in set and not in the merged list, so a shop style keeps its art
  // even when the shop has hidden the style it was based on. An unknown baseId is treated like
  // none.
  const base = findBuiltInStyle(row.baseId);
  // The arrays are passed on by reference, so the result shares steps, tools and the rest with the
  // row. aka starts empty even with a base, which means a shop style is not found by the aliases
  // of its base. photoId and stockPhoto are both carried, and the choice between them is left to
  // the caller.
  return {
    id: row.id,
    name: row.name,
    aka: [],
    category: row.category,
    description: row.description,
    faceShapes: row.faceShapes,
    hairTypes: row.hairTypes,
    length: row.length,
    difficulty: row.difficulty,
    minutes: row.minutes,
    tools: row.tools,
    guards: row.guards,
    steps: row.steps,
    tips: row.tips,
    products: row.products,
    maintenanceWeeks: row.maintenanceWeeks,
    art: base ? base.art : DEFAULT_STYLE_ART,
    photoId: row.photoId,
    stockPhoto: base ? base.stockPhoto : null,
    builtin: false,
  };
}

/**
 * Shop styles come first, sorted by name, followed by the built-in ones in catalogue order; the
 * two groups are not sorted together. A shop style does not replace its base: both are listed
 * unless the base is hidden. With no rows and no hidden ids the result equals BUILT_IN_STYLES, but
 * in a new array that the caller may reorder.
 */
export function mergeStyleCatalogue(rows: readonly BarberStyle[], hiddenIds: readonly string[] = []): HaircutStyle[] {
  // A set gives one quick lookup per built-in style and makes repeated ids harmless. Ids that
  // match no built-in style have no effect.
  const hidden = new Set(hiddenIds);
  // Only a row with isActive exactly 1 passes, so true would not. A deletedAt of null or undefined
  // means not deleted; any number counts as deleted, 0 included. The filter makes a new array, so
  // the sort leaves the caller's rows in their order. The Indonesian collator puts 'Ángel' before
  // 'Low Fade', where comparing character codes would put it after 'Zebra'.
  const shop = rows
    .filter((r) => (r.deletedAt === null || r.deletedAt === undefined) && r.isActive === 1)
    .map(toCatalogueStyle)
    .sort((a, b) => collator.compare(a.name, b.name));
  // The hidden ids are applied to built-in styles alone; a shop style is taken out through its own
  // isActive or deletedAt. Hiding 'taper' therefore leaves 25 of the 26.
  return [...shop, ...BUILT_IN_STYLES.filter((s) => !hidden.has(s.id))];
}

/**
 * Looks for the text as one unbroken piece, not word by word: 'low fade' finds the Low Fade, 'fade
 * low' does not. Tools, steps, tips and products are left out on purpose of the result: words such
 * as 'Gunting sasak' or 'Finishing' recur in so many styles that they would hardly narrow the
 * list.
 */
export function styleMatchesSearch(style: HaircutStyle, text: string): boolean {
  // Trimming comes before the empty test below, so a box with just spaces lists all styles. The
  // conversion also accepts null or a number at run time, although the type promises a string.
  const q = String(text ?? '').trim().toLowerCase();
  if (q === '') return true;
  // Applies the same lower-casing to the field as to the query, since both sides need it for
  // 'KOREA' to find 'Two Block (Korea)'. A null or missing field counts as text without a match
  // instead of throwing.
  const hit = (t: string | null | undefined) => String(t ?? '').toLowerCase().includes(q);
  // One matching field is enough and there is no ranking. The aliases let 'cepak' find the Crew
  // Cut, and the guards let '#0,5' find the fades that use that number. For shop styles, whose
  // alias list is empty, the other three fields decide.
  return hit(style.name) || style.aka.some(hit) || hit(style.description) || hit(style.guards);
}

/**
 * Category ids, not style ids. A face shape is no basis for proposing a shave or a child's haircut
 * to a customer, and these entries mostly list all seven shapes, so they would match nearly any
 * face. Leaving them out takes four of the 26 built-in styles away.
 */
const LEFT_OUT_OF_RECOMMENDATION = new Set(['jenggot', 'anak']);

/**
 * The face shape filters and scores, while the hair type only shifts the score, so the two
 * arguments are not equal in weight. With both given, scores run from 1 to 3; with the hair type
 * alone they are 1 or -0.5; with neither, all are 0 and difficulty decides. Null or an empty value
 * means not asked. The styles are returned as the same objects, wrapped with their score, and the
 * input list keeps its order.
 */
export function recommendStyles(styles: readonly HaircutStyle[], faceShape: string | null, hairType: string | null): StyleSuggestion[] {
  const out: StyleSuggestion[] = [];
  for (const style of styles) {
    // Skipped before scoring, so these categories stay out even when neither argument is given. It
    // works by category, so a shop style filed under one of them is left out as well.
    if (LEFT_OUT_OF_RECOMMENDATION.has(style.category)) continue;
    let score = 0;
    if (faceShape) {
      // A style that does not list the face is dropped entirely, not just marked down. A shape
      // that no style lists therefore gives an empty result, and a good hair match cannot bring a
      // style back.
      if (!style.faceShapes.includes(faceShape)) continue;
      // A style that suits nearly every face says little about this one.
      score = style.faceShapes.length >= 7 ? 1.5 : 2;
    }
    // A wrong hair type costs half a point but does not exclude the style. For 'bulat' with
    // 'keriting', crew-cut gets 2 + 1 = 3, low-fade 1.5 + 1 = 2.5, quiff 2 - 0.5 = 1.5 and
    // side-part 1.5 - 0.5 = 1. Without a face shape a mismatch ends at -0.5 and is still listed,
    // last.
    if (hairType) score += style.hairTypes.includes(hairType) ? 1 : -0.5;
    out.push({ style, score });
  }
  // Each key is used only when the one before it gives 0: score from high to low, then the easier
  // cut, then the name. For 'bulat' alone, Crew Cut and Spiky (difficulty 1) precede Faux Hawk
  // (difficulty 2), all with 2 points, and Taper comes after them with 1.5 although it is easy.
  // Sorting in place is fine because the array was made in this call.
  return out.sort((a, b) => b.score - a.score || a.style.difficulty - b.style.difficulty || collator.compare(a.style.name, b.style.name));
}
