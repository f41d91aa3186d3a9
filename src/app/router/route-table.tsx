// Every path of the app with its screen and who may open it. Its own chunk: the start
// serves the first screens without it (first-routes.tsx) and loads it on the first other address.
import { useLocation, type RouteObject } from 'react-router';
import { AppShell } from '../nav/AppShell';
import { FIRST_SCREENS, FIRST_TABLE, screenRoute } from './first-routes';
import { lazyScreen, type LazyScreen } from './lazy-screen';
import { OwnerScreen } from './OwnerOnly';
import { ScreenSuspense } from './ScreenSuspense';
import { OwnerWhenParam } from './OwnerWhenParam';
import { RouteErrorPage, RouteNotFoundError } from './RouteErrorPage';

/** One lazy component per screen; routes that share a screen share its entry. */
export const SCREENS = {
  ...FIRST_SCREENS,
  ProductsPage: lazyScreen(() => import('../../catalog/ProductsPage')),
  ImportPage: lazyScreen(() => import('../../catalog/ImportPage')),
  ProductFormPage: lazyScreen(() => import('../../catalog/ProductFormPage')),
  SalesHistoryPage: lazyScreen(() => import('../../cashier/SalesHistoryPage')),
  NotificationsPage: lazyScreen(() => import('../../home/NotificationsPage')),
  ReportsPage: lazyScreen(() => import('../../reports/ReportsPage')),
  MenuPage: lazyScreen(() => import('../menu/MenuPage')),
  CategoriesPage: lazyScreen(() => import('../../catalog/CategoriesPage')),
  SuppliersPage: lazyScreen(() => import('../../cashier/PartnersPage'), 'SuppliersPage'),
  CustomersPage: lazyScreen(() => import('../../cashier/PartnersPage'), 'CustomersPage'),
  MemberPointsPage: lazyScreen(() => import('../../cashier/MemberPointsPage')),
  StockOverviewPage: lazyScreen(() => import('../../catalog/stock/StockMovementPage'), 'StockOverviewPage'),
  LowStockPage: lazyScreen(() => import('../../catalog/stock/StockMovementPage'), 'LowStockPage'),
  ExpiryPage: lazyScreen(() => import('../../catalog/stock/ExpiryPage')),
  StockMovementPage: lazyScreen(() => import('../../catalog/stock/StockMovementPage')),
  ExpensesPage: lazyScreen(() => import('../../reports/ExpensesPage')),
  TakeHomePage: lazyScreen(() => import('../../reports/TakeHomePage')),
  HppPage: lazyScreen(() => import('../../reports/HppPage')),
  GuidePage: lazyScreen(() => import('../guide/GuidePage')),
  ReceivablesPage: lazyScreen(() => import('../../reports/ReceivablesPage')),
  ShiftPage: lazyScreen(() => import('../../cashier/ShiftPage')),
  OpnamePage: lazyScreen(() => import('../../catalog/stock/OpnamePage')),
  UsersPage: lazyScreen(() => import('../admin/UsersPage')),
  PurchaseReturnPage: lazyScreen(() => import('../../catalog/PurchaseReturnPage')),
  PurchaseReturnFormPage: lazyScreen(() => import('../../catalog/PurchaseReturnPage'), 'PurchaseReturnFormPage'),
  CashFlowPage: lazyScreen(() => import('../../reports/CashFlowPage')),
  DebtReportPage: lazyScreen(() => import('../../reports/CashFlowPage'), 'DebtReportPage'),
  PurchasesPage: lazyScreen(() => import('../../catalog/PurchasesPage')),
  PurchaseFormPage: lazyScreen(() => import('../../catalog/PurchasesPage'), 'PurchaseFormPage'),
  SupplierDebtPage: lazyScreen(() => import('../../catalog/PurchasesPage'), 'SupplierDebtPage'),
  ReturnsPage: lazyScreen(() => import('../../cashier/ReturnsPage')),
  ReturnFormPage: lazyScreen(() => import('../../cashier/ReturnsPage'), 'ReturnFormPage'),
  SettingsPage: lazyScreen(() => import('../admin/SettingsPage')),
  CashierSettingsPage: lazyScreen(() => import('../../print/CashierSettingsPage')),
  PrinterPage: lazyScreen(() => import('../../print/CashierSettingsPage'), 'PrinterPage'),
  StoreProfilePage: lazyScreen(() => import('../admin/StoreProfilePage')),
  AttendancePage: lazyScreen(() => import('../attendance/AttendancePage')),
  BackupPage: lazyScreen(() => import('../../cloud/BackupPage')),
  LabelsPage: lazyScreen(() => import('../../print/label/screens/LabelsPage')),
  LabelPrintPage: lazyScreen(() => import('../../print/label/screens/LabelPrintPage')),
  LabelEditorPage: lazyScreen(() => import('../../print/label/screens/LabelEditorPage')),
  CloudPage: lazyScreen(() => import('../../cloud/CloudPage')),
  LaundryPage: lazyScreen(() => import('../../modes/laundry/LaundryOrdersPage')),
  LaundryFormPage: lazyScreen(() => import('../../modes/laundry/LaundryFormPage')),
  ProductionPage: lazyScreen(() => import('../../modes/laundry/LaundryBoardPage')),
  LaundryServicesPage: lazyScreen(() => import('../../modes/laundry/LaundryServicesPage')),
  DeliveryPage: lazyScreen(() => import('../../modes/laundry/DeliveryPage')),
  MembersPage: lazyScreen(() => import('../../modes/laundry/MembersPage')),
  MemberDetailPage: lazyScreen(() => import('../../modes/laundry/MembersPage'), 'MemberDetailPage'),
  SuppliesPage: lazyScreen(() => import('../../modes/laundry/LaundrySuppliesPage')),
  LaundryReportPage: lazyScreen(() => import('../../modes/laundry/LaundryReportPage')),
  LaundrySettingsPage: lazyScreen(() => import('../../modes/laundry/LaundrySettingsPage')),
  LaundryDetailPage: lazyScreen(() => import('../../modes/laundry/LaundryDetailPage')),
  PrescriptionReportPage: lazyScreen(() => import('../../modes/pharmacy/PrescriptionReportPage')),
  DrugsPage: lazyScreen(() => import('../../modes/pharmacy/DrugsPage')),
  DrugFormPage: lazyScreen(() => import('../../modes/pharmacy/DrugFormPage')),
  DrugClassesPage: lazyScreen(() => import('../../modes/pharmacy/DrugClassesPage')),
  DrugUnitsPage: lazyScreen(() => import('../../modes/pharmacy/DrugUnitsPage')),
  DrugBatchesPage: lazyScreen(() => import('../../modes/pharmacy/DrugBatchesPage')),
  PrescriptionsPage: lazyScreen(() => import('../../modes/pharmacy/PrescriptionsPage')),
  PrescriptionFormPage: lazyScreen(() => import('../../modes/pharmacy/PrescriptionFormPage')),
  PrescriptionDetailPage: lazyScreen(() => import('../../modes/pharmacy/PrescriptionDetailPage')),
  PatientsPage: lazyScreen(() => import('../../modes/pharmacy/PatientsPage')),
  DoctorsPage: lazyScreen(() => import('../../modes/pharmacy/DoctorsPage')),
  CompoundTemplatesPage: lazyScreen(() => import('../../modes/pharmacy/CompoundTemplatesPage')),
  EtiketPage: lazyScreen(() => import('../../modes/pharmacy/EtiketPage')),
  WorkOrdersPage: lazyScreen(() => import('../../modes/workshop/WorkOrdersPage')),
  WorkOrderDetailPage: lazyScreen(() => import('../../modes/workshop/WorkOrderDetailPage')),
  WorkOrderFormPage: lazyScreen(() => import('../../modes/workshop/WorkOrderFormPage')),
  MechanicJobsPage: lazyScreen(() => import('../../modes/workshop/MechanicJobsPage')),
  WorkshopServicesPage: lazyScreen(() => import('../../modes/workshop/ServicesPage')), // ServicesPage of the workshop mode
  PartsPage: lazyScreen(() => import('../../modes/workshop/PartsPage')),
  VehiclesPage: lazyScreen(() => import('../../modes/workshop/VehiclesPage')),
  VehicleDetailPage: lazyScreen(() => import('../../modes/workshop/VehiclesPage'), 'VehicleDetailPage'),
  RemindersPage: lazyScreen(() => import('../../modes/workshop/RemindersPage')),
  BookingsPage: lazyScreen(() => import('../../modes/workshop/BookingsPage')),
  ClaimsPage: lazyScreen(() => import('../../modes/workshop/ClaimsPage')),
  StaffPage: lazyScreen(() => import('../../modes/workshop/StaffPage')),
  WorkshopReportPage: lazyScreen(() => import('../../modes/workshop/WorkshopReportPage')),
  WorkshopSettingsPage: lazyScreen(() => import('../../modes/workshop/WorkshopSettingsPage')),
  QueuePage: lazyScreen(() => import('../../modes/barbershop/QueuePage')),
  VisitFormPage: lazyScreen(() => import('../../modes/barbershop/VisitFormPage')),
  VisitDetailPage: lazyScreen(() => import('../../modes/barbershop/VisitDetailPage')),
  QueueDisplayPage: lazyScreen(() => import('../../modes/barbershop/QueueDisplayPage')),
  StylesPage: lazyScreen(() => import('../../modes/barbershop/StylesPage')),
  StyleFormPage: lazyScreen(() => import('../../modes/barbershop/StyleFormPage')),
  StyleDetailPage: lazyScreen(() => import('../../modes/barbershop/StyleDetailPage')),
  BarbersPage: lazyScreen(() => import('../../modes/barbershop/BarbersPage')),
  ClientsPage: lazyScreen(() => import('../../modes/barbershop/ClientsPage')),
  ClientDetailPage: lazyScreen(() => import('../../modes/barbershop/ClientDetailPage')),
  BarberServicesPage: lazyScreen(() => import('../../modes/barbershop/BarberServicesPage')),
  BarberReportPage: lazyScreen(() => import('../../modes/barbershop/BarberReportPage')),
  BarberSettingsPage: lazyScreen(() => import('../../modes/barbershop/BarberSettingsPage')),
  WorkshopDisplayPage: lazyScreen(() => import('../../modes/workshop/WorkshopDisplayPage')),
  RxDisplayPage: lazyScreen(() => import('../../modes/pharmacy/RxDisplayPage')),
  WashBoardPage: lazyScreen(() => import('../../modes/carwash/WashBoardPage')),
  WashFormPage: lazyScreen(() => import('../../modes/carwash/WashFormPage')),
  WashDetailPage: lazyScreen(() => import('../../modes/carwash/WashDetailPage')),
  WashDisplayPage: lazyScreen(() => import('../../modes/carwash/WashDisplayPage')),
  WashServicesPage: lazyScreen(() => import('../../modes/carwash/WashServicesPage')),
  WashPassesPage: lazyScreen(() => import('../../modes/carwash/WashPassesPage')),
  WashVehiclesPage: lazyScreen(() => import('../../modes/carwash/WashVehiclesPage')),
  CrewPage: lazyScreen(() => import('../../modes/phone/CrewPage')),
  WashReportPage: lazyScreen(() => import('../../modes/carwash/WashReportPage')),
  WashSettingsPage: lazyScreen(() => import('../../modes/carwash/WashSettingsPage')),
  RepairsPage: lazyScreen(() => import('../../modes/phone/RepairsPage')),
  RepairFormPage: lazyScreen(() => import('../../modes/phone/RepairFormPage')),
  RepairDetailPage: lazyScreen(() => import('../../modes/phone/RepairDetailPage')),
  UnitsPage: lazyScreen(() => import('../../modes/phone/UnitsPage')),
  PpobPage: lazyScreen(() => import('../../modes/phone/PpobPage')),
  PhoneServicesPage: lazyScreen(() => import('../../modes/phone/PhoneServicesPage')),
  PhoneReportPage: lazyScreen(() => import('../../modes/phone/PhoneReportPage')),
  PhoneSettingsPage: lazyScreen(() => import('../../modes/phone/PhoneSettingsPage')),
} satisfies Record<string, LazyScreen>;

/**
 * The satisfies clause on SCREENS checks its values without widening its keys, so this is a union
 * of the exact names and not just string. A route that names a missing screen fails type checking.
 * The reverse, a screen that no route uses, is not a type error; only the route table test
 * compares both sets.
 */
export type ScreenName = keyof typeof SCREENS;
/**
 * With 'any' the table adds no owner check for the route as a whole, and with 'owner' the screen
 * is wrapped in OwnerScreen. A route that is closed for some parameter values only stays 'any' and
 * carries ownerWhen, so test both fields before treating a route as open.
 */
export type RouteAccess = 'any' | 'owner';

/**
 * Plain data without elements, because two readers need it in different forms: buildRouteObjects
 * turns it into rendered routes, while screenToPreload only matches an address against it before
 * anything is rendered. A new field that restricts access has to be honoured in both places.
 */
export interface RouteEntry {
  /** Relative to the root; null for the index route. */
  path: string | null;
  /**
   * A key into SCREENS, not the component itself. Several entries may name the same screen and
   * still differ in access: 'produk/baru' is for owners and 'produk/:productId' is for any user,
   * yet both show ProductFormPage through one lazy component.
   */
  screen: ScreenName;
  /**
   * Leave this at 'any' when ownerWhen is set. routeElement tests for 'owner' first, so an entry
   * with both would be guarded for each value of the parameter and its ownerWhen would have no
   * effect.
   */
  access: RouteAccess;
  /** Owner-only only for these values of one path parameter. */
  ownerWhen?: { param: string; values: readonly string[] };
  /**
   * Fixed props that let one screen serve several routes: CrewPage gets mode 'carwash' at cuci/tim
   * and mode 'phone' at konter/teknisi. The type accepts any key, so a misspelt prop in a table
   * row is not caught by the compiler.
   */
  props?: Readonly<Record<string, unknown>>;
}

/**
 * The part of an entry that travels with a matched route, for code that needs to know which screen
 * is showing without looking the path up in the table again. It has no field for ownerWhen, so the
 * handle alone does not reveal that stok/:mode is closed to a cashier for 'adjust'.
 */
export interface RouteHandle {
  screen: ScreenName;
  access: RouteAccess;
}

/**
 * Leaves ownerWhen out, which is why the stok/:mode row is written as an object literal. Without a
 * third argument props is undefined, and spreading undefined into JSX adds nothing, so
 * routeElement needs no check for it.
 */
const anyUser = (path: string | null, screen: ScreenName, props?: RouteEntry['props']): RouteEntry => ({ path, screen, access: 'any', props });
/**
 * Takes a string and not null, so an index route can't be made owner-only through this helper. It
 * has no props parameter either; an owner screen that needs fixed props has to be written out as a
 * full entry.
 */
const owner = (path: string, screen: ScreenName): RouteEntry => ({ path, screen, access: 'owner' });

/**
 * Row order does not decide which route wins: React Router ranks matches by how specific they are,
 * and a fixed segment beats a parameter. '/resep/layar' opens RxDisplayPage although 'resep/:rxId'
 * stands far above it. Access follows the winning row, so '/produk/baru' is for owners while
 * '/produk/P1' is open. Order only breaks ties between paths of the same shape, so two rows such
 * as 'label/:a' and 'label/:b' would leave the second unreachable. Adding or removing a row also
 * changes the totals the route table test expects.
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  // the start serves these before this table arrives
  ...FIRST_TABLE,
  anyUser('produk', 'ProductsPage'),
  owner('produk/impor', 'ImportPage'),
  owner('produk/baru', 'ProductFormPage'),
  anyUser('produk/:productId', 'ProductFormPage'),
  anyUser('penjualan', 'SalesHistoryPage'),
  anyUser('notifikasi', 'NotificationsPage'),
  owner('laporan', 'ReportsPage'),
  anyUser('lainnya', 'MenuPage'),
  anyUser('kategori', 'CategoriesPage'),
  owner('supplier', 'SuppliersPage'),
  anyUser('pelanggan', 'CustomersPage'),
  anyUser('member', 'MemberPointsPage'),
  anyUser('stok', 'StockOverviewPage'),
  anyUser('stok/menipis', 'LowStockPage'),
  anyUser('stok/kadaluarsa', 'ExpiryPage'),
  // The feature menu offers the stock adjustment to owners only; the path is guarded to match.
  { path: 'stok/:mode', screen: 'StockMovementPage', access: 'any', ownerWhen: { param: 'mode', values: ['adjust'] } },
  owner('pengeluaran', 'ExpensesPage'),
  owner('ambil-uang', 'TakeHomePage'),
  owner('hpp', 'HppPage'),
  anyUser('pedoman', 'GuidePage'),
  owner('piutang', 'ReceivablesPage'),
  anyUser('tutup-kas', 'ShiftPage'),
  owner('opname', 'OpnamePage'),
  owner('pengguna', 'UsersPage'),
  owner('retur-pembelian', 'PurchaseReturnPage'),
  owner('retur-pembelian/:purchaseId', 'PurchaseReturnFormPage'),
  owner('arus-kas', 'CashFlowPage'),
  owner('hutang-piutang', 'DebtReportPage'),
  owner('pembelian', 'PurchasesPage'),
  owner('pembelian/baru', 'PurchaseFormPage'),
  owner('hutang', 'SupplierDebtPage'),
  anyUser('retur', 'ReturnsPage'),
  anyUser('retur/:saleId', 'ReturnFormPage'),
  owner('pengaturan', 'SettingsPage'),
  owner('pengaturan/kasir', 'CashierSettingsPage'),
  anyUser('printer', 'PrinterPage'),
  // Open to all: a cashier sees the summary, and the profile's writers refuse a cashier themselves.
  anyUser('profil-toko', 'StoreProfilePage'),
  anyUser('absensi', 'AttendancePage'),
  owner('backup', 'BackupPage'),
  anyUser('label', 'LabelsPage'),
  anyUser('label/cetak', 'LabelPrintPage'),
  anyUser('label/:templateId', 'LabelEditorPage'),
  anyUser('cloud', 'CloudPage'),
  anyUser('laundry', 'LaundryPage'),
  anyUser('laundry/baru', 'LaundryFormPage'),
  anyUser('laundry/produksi', 'ProductionPage'),
  anyUser('laundry/layanan', 'LaundryServicesPage'),
  anyUser('laundry/antar-jemput', 'DeliveryPage'),
  anyUser('laundry/member', 'MembersPage'),
  anyUser('laundry/member/:customerId', 'MemberDetailPage'),
  anyUser('laundry/bahan', 'SuppliesPage'),
  owner('laundry/laporan', 'LaundryReportPage'),
  owner('laundry/pengaturan', 'LaundrySettingsPage'),
  anyUser('laundry/:orderId', 'LaundryDetailPage'),
  owner('apotek/resep', 'PrescriptionReportPage'),
  anyUser('apotek/obat', 'DrugsPage'),
  owner('apotek/obat/baru', 'DrugFormPage'),
  anyUser('apotek/obat/:productId', 'DrugFormPage'),
  anyUser('apotek/golongan', 'DrugClassesPage'),
  anyUser('apotek/satuan', 'DrugUnitsPage'),
  anyUser('apotek/batch', 'DrugBatchesPage'),
  anyUser('resep', 'PrescriptionsPage'),
  anyUser('resep/baru', 'PrescriptionFormPage'),
  anyUser('resep/:rxId', 'PrescriptionDetailPage'),
  anyUser('resep/:rxId/ubah', 'PrescriptionFormPage'),
  anyUser('apotek/pasien', 'PatientsPage'),
  anyUser('apotek/dokter', 'DoctorsPage'),
  anyUser('apotek/racikan', 'CompoundTemplatesPage'),
  anyUser('apotek/etiket', 'EtiketPage'),
  anyUser('bengkel/servis', 'WorkOrdersPage'),
  anyUser('bengkel/servis/:id', 'WorkOrderDetailPage'),
  anyUser('bengkel/terima', 'WorkOrderFormPage'),
  anyUser('bengkel/mekanik', 'MechanicJobsPage'),
  anyUser('bengkel/jasa', 'WorkshopServicesPage'),
  anyUser('bengkel/sparepart', 'PartsPage'),
  anyUser('bengkel/kendaraan', 'VehiclesPage'),
  anyUser('bengkel/kendaraan/:vehicleId', 'VehicleDetailPage'),
  anyUser('bengkel/pengingat', 'RemindersPage'),
  anyUser('bengkel/booking', 'BookingsPage'),
  anyUser('bengkel/garansi', 'ClaimsPage'),
  anyUser('bengkel/karyawan', 'StaffPage'),
  owner('bengkel/laporan', 'WorkshopReportPage'),
  owner('bengkel/pengaturan', 'WorkshopSettingsPage'),
  anyUser('barber/antrian', 'QueuePage'),
  anyUser('barber/baru', 'VisitFormPage'),
  anyUser('barber/kunjungan/:id', 'VisitDetailPage'),
  anyUser('barber/layar', 'QueueDisplayPage'),
  anyUser('barber/gaya', 'StylesPage'),
  owner('barber/gaya/baru', 'StyleFormPage'),
  anyUser('barber/gaya/:id', 'StyleDetailPage'),
  owner('barber/gaya/:id/ubah', 'StyleFormPage'),
  anyUser('barber/kapster', 'BarbersPage'),
  anyUser('barber/pelanggan', 'ClientsPage'),
  anyUser('barber/pelanggan/:customerId', 'ClientDetailPage'),
  anyUser('barber/layanan', 'BarberServicesPage'),
  owner('barber/laporan', 'BarberReportPage'),
  owner('barber/pengaturan', 'BarberSettingsPage'),
  anyUser('bengkel/layar', 'WorkshopDisplayPage'),
  anyUser('resep/layar', 'RxDisplayPage'),
  anyUser('cuci', 'WashBoardPage'),
  anyUser('cuci/baru', 'WashFormPage'),
  anyUser('cuci/tiket/:id', 'WashDetailPage'),
  anyUser('cuci/layar', 'WashDisplayPage'),
  anyUser('cuci/layanan', 'WashServicesPage'),
  anyUser('cuci/paket', 'WashPassesPage'),
  anyUser('cuci/kendaraan', 'WashVehiclesPage'),
  anyUser('cuci/tim', 'CrewPage', { mode: 'carwash' }),
  owner('cuci/laporan', 'WashReportPage'),
  owner('cuci/pengaturan', 'WashSettingsPage'),
  anyUser('konter/servis', 'RepairsPage'),
  anyUser('konter/servis/baru', 'RepairFormPage'),
  anyUser('konter/servis/:id', 'RepairDetailPage'),
  anyUser('konter/unit', 'UnitsPage'),
  anyUser('konter/pulsa', 'PpobPage'),
  anyUser('konter/jasa', 'PhoneServicesPage'),
  anyUser('konter/teknisi', 'CrewPage', { mode: 'phone' }),
  owner('konter/laporan', 'PhoneReportPage'),
  owner('konter/pengaturan', 'PhoneSettingsPage'),
];

/**
 * Turns one entry into its element by the first rule that fits: 'laporan' goes into OwnerScreen,
 * 'stok/:mode' into OwnerWhenParam, and 'produk' into ScreenSuspense alone. It runs for the whole
 * table when the routes are built, before it is known who will open them, so it must not read the
 * session; the guards do their check when they render.
 */
function routeElement(entry: RouteEntry) {
  // The capital letter matters: JSX reads a lower-case tag as the name of a DOM element, not as a
  // variable holding a component.
  const Screen = SCREENS[entry.screen];
  // This only describes the screen. Its code is not requested until React renders the element, so
  // it can be handed to a guard that may never render it, and building the whole table starts no
  // import by itself.
  const screen = <Screen {...entry.props} />;
  // The guard has to be outside the screen. If the screen did its own check, its code would
  // already have been fetched for a cashier by the time the check ran.
  if (entry.access === 'owner') return <OwnerScreen>{screen}</OwnerScreen>;
  // The parameter's value is known only once an address has matched, so the element carries the
  // rule and the check happens at render. For 'stok/:mode', '/stok/adjust' gives mode 'adjust',
  // which is in values and brings up the owner notice for a cashier; '/stok/in' gives 'in', which
  // is not, and the screen opens.
  if (entry.ownerWhen) {
    return (
      <OwnerWhenParam param={entry.ownerWhen.param} values={entry.ownerWhen.values}>
        {screen}
      </OwnerWhenParam>
    );
  }
  // Reached only with access 'any' and no ownerWhen, the same condition under which
  // screenToPreload returns a name. Keep the two in step: if a new guard were added here alone,
  // the early load would fetch code that the guard is meant to hold back.
  return <ScreenSuspense>{screen}</ScreenSuspense>;
}

/**
 * A component and not a ready-made element in the route list, because the failing path is known
 * only while rendering and useLocation may only be called there. It passes the error to the page
 * directly instead of throwing it, so no error boundary takes part.
 */
function NotFound() {
  // Only the path goes into the error; a query string or hash in the address is left out.
  const { pathname } = useLocation();
  return <RouteErrorPage error={new RouteNotFoundError(pathname)} />;
}

/**
 * The layout route with every screen route below it. An address that matches none
 * shows the error page without the frame.
 */
export function buildRouteObjects(table: readonly RouteEntry[] = ROUTE_TABLE): RouteObject[] {
  // The '*' route stands beside the layout route and not among its children; as a child it would
  // be drawn inside AppShell. It ranks lowest, so it takes an address only when no row of the
  // table matches: '/laundry/L-77' still goes to 'laundry/:orderId', while '/tidak-ada' ends here.
  // A shorter table passed in gets the same guards, and paths it lacks fall through to this route
  // too. Each call makes new route objects, but they all point at the same components in SCREENS.
  return [
    {
      path: '/',
      element: <AppShell />,
      children: table.map((entry) => screenRoute(entry, routeElement(entry))),
    },
    { path: '*', element: <NotFound /> },
  ];
}
