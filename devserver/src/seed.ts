import { TABLES, type Db } from './db';
import {
  DOKKI_BRANCH,
  KARIM_DAY,
  NASR_CITY_BRANCH,
  ZAMALEK_BRANCH,
  wireTime,
  type DemoOrder,
} from './demo-day';
import { seedPay } from './earnings-routes';
import { seedPush } from './push-routes';
import { hashPassword } from './secrets';
import type { DemoPasswords } from './settings';

export const DEFAULT_DEMO_PASSWORD = 'Orvane-Demo-2026';
export const DEFAULT_DEMO_TEMP_PASSWORD = 'Temp-Pass-2026';

type DemoCompany = { id: string; name: string; suspended: boolean };

const COMPANIES: DemoCompany[] = [
  { id: 'nile-express', name: 'Nile Express', suspended: false },
  { id: 'delta-couriers', name: 'Delta Couriers', suspended: false },
  { id: 'sinai-freight', name: 'Sinai Freight', suspended: true },
];

export type DemoAccount = {
  id: string;
  phone: string;
  fullName: string;
  type: 'driver' | 'staff';
  companyId: string;
  email: string;
  temporary: boolean;
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'usr-karim',
    phone: '+201000000001',
    fullName: 'Karim Adel',
    type: 'driver',
    companyId: 'nile-express',
    email: 'karim@nile-express.example',
    temporary: false,
  },
  {
    id: 'usr-mona-nile',
    phone: '+201000000002',
    fullName: 'Mona Samir',
    type: 'driver',
    companyId: 'nile-express',
    email: 'mona@nile-express.example',
    temporary: false,
  },
  {
    id: 'usr-mona-delta',
    phone: '+201000000002',
    fullName: 'Mona Samir',
    type: 'driver',
    companyId: 'delta-couriers',
    email: 'mona@delta-couriers.example',
    temporary: false,
  },
  {
    id: 'usr-hany',
    phone: '+201000000003',
    fullName: 'Hany Fathy',
    type: 'driver',
    companyId: 'nile-express',
    email: 'hany@nile-express.example',
    temporary: true,
  },
  {
    id: 'usr-salma',
    phone: '+201000000004',
    fullName: 'Salma Nabil',
    type: 'staff',
    companyId: 'nile-express',
    email: 'salma@nile-express.example',
    temporary: false,
  },
  {
    id: 'usr-omar',
    phone: '+201000000005',
    fullName: 'Omar Tarek',
    type: 'driver',
    companyId: 'sinai-freight',
    email: 'omar@sinai-freight.example',
    temporary: false,
  },
];

function phoneOf(id: string): string {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.id === id);
  if (account === undefined) throw new Error(`no demo account ${id}`);
  return account.phone;
}

/** The numbers the demo accounts sign in with (Mona's belongs to two companies). */
export const DEMO_PHONES = {
  karim: phoneOf('usr-karim'),
  mona: phoneOf('usr-mona-nile'),
  hany: phoneOf('usr-hany'),
  salma: phoneOf('usr-salma'),
  omar: phoneOf('usr-omar'),
} as const;

const ORDERS: DemoOrder[] = [
  {
    id: 'ord-1001',
    number: 1001,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'picked_up',
    clientName: 'Zamalek Books',
    branchName: 'Zamalek branch',
    pickup: ZAMALEK_BRANCH,
    pickupPhone: '+201001234567',
    dropoff: { address: '9 Road 233, Degla, Maadi, Cairo', lat: 29.959, lng: 31.279 },
    receiverName: 'Nour Hassan',
    receiverPhone: '+201112345678',
    cashToCollect: 45000,
    notes: 'Call before arriving; the building has no doorman.',
    minutesAgo: 95,
    stop: 1,
  },
  {
    id: 'ord-1002',
    number: 1002,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'picked_up',
    clientName: 'Zamalek Books',
    branchName: 'Zamalek branch',
    pickup: ZAMALEK_BRANCH,
    pickupPhone: '+201001234567',
    dropoff: { address: '17 Road 9, Maadi, Cairo', lat: 29.9603, lng: 31.2577 },
    receiverName: 'Ahmed Mostafa',
    receiverPhone: '+201223456789',
    cashToCollect: 0,
    minutesAgo: 90,
    stop: 2,
  },
  {
    id: 'ord-1003',
    number: 1003,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'accepted',
    clientName: 'Dokki Pharmacy',
    branchName: 'Mossadak branch',
    pickup: DOKKI_BRANCH,
    pickupPhone: '+201005556677',
    dropoff: {
      address: '3 Gameat El Dowal El Arabia St, Mohandessin, Giza',
      lat: 30.0561,
      lng: 31.2003,
    },
    receiverName: 'Yasmin Ali',
    receiverPhone: '+201556677889',
    cashToCollect: 12550,
    notes: 'Keep the medicine away from the sun.',
    minutesAgo: 60,
    stop: 3,
  },
  {
    id: 'ord-1004',
    number: 1004,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'accepted',
    clientName: 'Dokki Pharmacy',
    branchName: 'Mossadak branch',
    pickup: DOKKI_BRANCH,
    dropoff: { address: '21 Talaat Harb St, Downtown, Cairo' },
    receiverName: 'Omar Farouk',
    receiverPhone: '+201098765432',
    cashToCollect: 8000,
    minutesAgo: 45,
  },
  {
    id: 'ord-1005',
    number: 1005,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'assigned',
    clientName: 'Heliopolis Flowers',
    branchName: 'Korba shop',
    pickup: { address: '70 Baghdad St, Korba, Heliopolis, Cairo', lat: 30.0905, lng: 31.3242 },
    pickupPhone: '+201227788990',
    dropoff: { address: '14 El Merghany St, Heliopolis, Cairo', lat: 30.0871, lng: 31.3303 },
    receiverName: 'Laila Ibrahim',
    receiverPhone: '+201114455667',
    cashToCollect: 32075,
    notes: 'Flowers: keep upright. Ring the bell twice.',
    minutesAgo: 20,
  },
  {
    id: 'ord-1006',
    number: 1006,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'assigned',
    clientName: 'Nasr City Electronics',
    branchName: 'City Stars stand',
    pickup: { address: 'City Stars, Omar Ibn El Khattab St, Nasr City, Cairo' },
    dropoff: { address: '8 Abbas El Akkad St, Nasr City, Cairo', lat: 30.0596, lng: 31.3389 },
    receiverName: 'Tarek Samy',
    receiverPhone: '+201287654321',
    cashToCollect: 0,
    minutesAgo: 5,
  },
  {
    // Delivered earlier today: kept to show that finished orders stay off the list.
    id: 'ord-1000',
    number: 1000,
    driver: 'usr-karim',
    companyId: 'nile-express',
    state: 'delivered',
    clientName: 'Zamalek Books',
    branchName: 'Zamalek branch',
    pickup: ZAMALEK_BRANCH,
    dropoff: { address: '5 Kamel El Shenawy St, Garden City, Cairo', lat: 30.037, lng: 31.2317 },
    receiverName: 'Hoda Kamal',
    receiverPhone: '+201066554433',
    cashToCollect: 15000,
    minutesAgo: 240,
  },
  {
    // Waiting for a driver.
    id: 'ord-1007',
    number: 1007,
    driver: null,
    companyId: 'nile-express',
    state: 'pending_assignment',
    clientName: 'Dokki Pharmacy',
    branchName: 'Mossadak branch',
    pickup: DOKKI_BRANCH,
    dropoff: { address: '2 Nile Corniche, Garden City, Cairo', lat: 30.0355, lng: 31.2301 },
    receiverName: 'Sherif Adel',
    receiverPhone: '+201012121212',
    cashToCollect: 5000,
    minutesAgo: 10,
  },
  {
    id: 'ord-2001',
    number: 2001,
    driver: 'usr-mona-nile',
    companyId: 'nile-express',
    state: 'assigned',
    clientName: 'Zamalek Books',
    branchName: 'Zamalek branch',
    pickup: ZAMALEK_BRANCH,
    pickupPhone: '+201001234567',
    dropoff: { address: '26 July St, Zamalek, Cairo', lat: 30.0626, lng: 31.2197 },
    receiverName: 'Rania Said',
    receiverPhone: '+201155544433',
    cashToCollect: 27500,
    notes: 'Third floor, flat 7.',
    minutesAgo: 30,
    stop: 1,
  },
  {
    id: 'ord-2002',
    number: 2002,
    driver: 'usr-mona-nile',
    companyId: 'nile-express',
    state: 'accepted',
    clientName: 'Dokki Pharmacy',
    branchName: 'Mossadak branch',
    pickup: DOKKI_BRANCH,
    dropoff: { address: '11 Tahrir St, Dokki, Giza' },
    receiverName: 'Mahmoud Gamal',
    receiverPhone: '+201099988877',
    cashToCollect: 0,
    minutesAgo: 25,
  },
  {
    id: 'ord-3001',
    number: 3001,
    driver: 'usr-mona-delta',
    companyId: 'delta-couriers',
    state: 'picked_up',
    clientName: 'Nasr City Electronics',
    branchName: 'City Stars stand',
    pickup: NASR_CITY_BRANCH,
    pickupPhone: '+201222333444',
    dropoff: { address: '90th St, Fifth Settlement, New Cairo', lat: 30.0284, lng: 31.47 },
    receiverName: 'Karim Youssef',
    receiverPhone: '+201066677788',
    cashToCollect: 189900,
    notes: 'Fragile: a television. Receiver pays in cash.',
    minutesAgo: 70,
    stop: 1,
  },
  {
    id: 'ord-3002',
    number: 3002,
    driver: 'usr-mona-delta',
    companyId: 'delta-couriers',
    state: 'assigned',
    clientName: 'Heliopolis Flowers',
    branchName: 'Korba shop',
    pickup: { address: '70 Baghdad St, Korba, Heliopolis, Cairo', lat: 30.0905, lng: 31.3242 },
    dropoff: { address: '4 Ahmed Tayseer St, Heliopolis, Cairo', lat: 30.0845, lng: 31.3356 },
    receiverName: 'Dina Fawzy',
    receiverPhone: '+201033322211',
    cashToCollect: 9900,
    minutesAgo: 15,
  },
  ...KARIM_DAY,
];

/** One salted hash per demo account, in the order of `DEMO_ACCOUNTS`. */
export type DemoHashes = readonly string[];

export function hashDemoPasswords(passwords: DemoPasswords): Promise<DemoHashes> {
  return Promise.all(
    DEMO_ACCOUNTS.map((account) =>
      hashPassword(account.temporary ? passwords.tempPassword : passwords.password),
    ),
  );
}

/** Empties every table and writes the demo companies, accounts and orders. */
export function seed(db: Db, hashes: DemoHashes, now = Date.now()): void {
  const insertCompany = db.prepare(
    `INSERT INTO companies (id, name, time_zone, suspended, sort_order)
     VALUES (?, ?, 'Africa/Cairo', ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, realm, type, company_id, phone, email, full_name, password_hash,
                        password_change_required)
     VALUES (?, 'company', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, number, company_id, driver_user_id, state, client_name,
       pickup_branch_name, pickup_address, pickup_phone, pickup_lat, pickup_lng,
       dropoff_address, dropoff_lat, dropoff_lng, receiver_name, receiver_phone,
       cash_to_collect, currency, notes, assigned_at, assigned_ms, stop, absent_keys)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'EGP', ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    COMPANIES.forEach((company, index) =>
      insertCompany.run(company.id, company.name, company.suspended ? 1 : 0, index),
    );
    DEMO_ACCOUNTS.forEach((account, index) =>
      insertUser.run(
        account.id,
        account.type,
        account.companyId,
        account.phone,
        account.email,
        account.fullName,
        hashes[index],
        account.temporary ? 1 : 0,
      ),
    );
    for (const order of ORDERS) {
      const assignedMs = now - order.minutesAgo * 60_000;
      insertOrder.run(
        order.id,
        order.number,
        order.companyId,
        order.driver,
        order.state,
        order.clientName,
        order.branchName,
        order.pickup.address,
        order.pickupPhone ?? null,
        order.pickup.lat ?? null,
        order.pickup.lng ?? null,
        order.dropoff.address,
        order.dropoff.lat ?? null,
        order.dropoff.lng ?? null,
        order.receiverName,
        order.receiverPhone,
        order.cashToCollect,
        order.notes ?? null,
        wireTime(assignedMs, order.cairoTime ?? false),
        assignedMs,
        order.stop ?? null,
        (order.leftOut ?? []).join(','),
      );
    }
    seedPay(db, now);
    seedPush(db);
  })();
}

/** "Nile Express", or "Sinai Freight (suspended)": for the start-up listing. */
export function companyLabel(id: string): string {
  const company = COMPANIES.find((candidate) => candidate.id === id);
  if (!company) return id;
  return company.suspended ? `${company.name} (suspended)` : company.name;
}
