import { getSetting, type Db } from './db.js';

export interface Maintenance {
  active: boolean;
  message: string;
  endtime: string;
}

export const defaultMaintenance: Maintenance = { active: false, message: '', endtime: '' };

export interface Release {
  version: string;
  download_url: string;
  changelog: string;
  force_update: boolean;
  published_at: string;
}

export interface BankLine {
  bank_code: string;
  bank_name: string;
  stk: string;
}

export interface BankSettings {
  account_name: string;
  cu_phap_prefix: string;
  vip: BankLine;
  sub: BankLine;
  xu: BankLine;
  donate: BankLine;
}

/** Transfer accounts shown on the deposit page (demo numbers). */
export const BANK: BankSettings = {
  account_name: 'CONG TY TNHH MORAVOX',
  cu_phap_prefix: 'MRV',
  vip: { bank_code: 'VCB', bank_name: 'Vietcombank', stk: '0011004455667' },
  sub: { bank_code: 'VCB', bank_name: 'Vietcombank', stk: '0011004455667' },
  xu: { bank_code: 'TCB', bank_name: 'Techcombank', stk: '19036688990011' },
  donate: { bank_code: 'MB', bank_name: 'MB Bank', stk: '0868123456789' },
};

export const maintenanceOf = (db: Db): Maintenance =>
  getSetting(db, 'maintenance', defaultMaintenance);
export const releaseOf = (db: Db): Release | null =>
  getSetting<Release | null>(db, 'release', null);
export const bankOf = (db: Db): BankSettings => getSetting(db, 'bank', BANK);
