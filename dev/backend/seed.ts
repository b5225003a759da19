/** The demo data every backend starts with. Areas add their own records here. */
export interface SeedDriver {
  id: number;
  companyId: number;
  phone: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  isVerified: boolean;
  isOnline: boolean;
  /**
   * Areas can attach further fields to a record; they read back as unknown, so narrow them before
   * use.
   */
  [key: string]: unknown;
}

export interface SeedCar {
  id: number;
  /**
   * Holds a SeedDriver id: the seeded car's 101 is the demo driver.
   */
  driverId: number;
  brand: string;
  model: string;
  plateNumber: string;
  color: string;
  year: number;
  [key: string]: unknown;
}

export interface Seed {
  drivers: SeedDriver[];
  cars: SeedCar[];
  [key: string]: unknown;
}

export const DEMO_DRIVER = {
  phone: '+37120000001',
  email: 'demo.driver@orvek-taxi.lv',
  password: 'demo12345',
} as const;

export function createSeed(): Seed {
  // Built afresh on each call, so every BackendContext owns its arrays and a change to one
  // backend's records does not reach another's.
  return {
    drivers: [
      {
        id: 101,
        companyId: 1,
        phone: DEMO_DRIVER.phone,
        email: DEMO_DRIVER.email,
        password: DEMO_DRIVER.password,
        firstName: 'Jānis',
        lastName: 'Bērziņš',
        isVerified: true,
        isOnline: false,
      },
    ],
    cars: [
      { id: 501, driverId: 101, brand: 'Toyota', model: 'Prius', plateNumber: 'AB-1234', color: 'white', year: 2019 },
    ],
  };
}
