// Fixed ids of the seeded accounts. A care worker's identity user name (sub), backend user id
// and video id are the same UUID.
export const SEED_PASSWORD = 'CareDemo2026!';

export const SEED_USERS = {
  ava: { email: 'ava.martin@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b01' },
  liam: { email: 'liam.chen@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b02' },
  noah: { email: 'noah.tremblay@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b03' },
  emma: { email: 'emma.wilson@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b05' },
  olivia: { email: 'olivia.roy@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b04' },
  dana: { email: 'dana.large@care.example', id: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b06' },
} as const;

export type SeedUserKey = keyof typeof SEED_USERS;
