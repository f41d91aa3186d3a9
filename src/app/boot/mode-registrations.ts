// The built-in modes' entries in the core's registries: checkouts of their documents, void
// and return checks, receipt extras, label sources, the product form's and list's parts,
// attendance and crew figures. No first screen reads them, so the start loads this once the
// page has settled; every module that reads one of these registries imports this file, so
// the entries are in before its code runs, whenever it is loaded.
import '../../modes/workshop/register';
import '../../modes/barbershop/register';
import '../../modes/phone/register';
import '../../modes/pharmacy/register';
import '../../modes/laundry/register';
import '../../modes/carwash/register';
