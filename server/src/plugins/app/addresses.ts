import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AddressDetail, AddressRow, DefaultFlag } from '@noval/contract/endpoints';
import { ADDRESSES_MAX } from '@noval/contract/limits';
import { ApiError } from '../../lib/errors';
import type { RegionPath } from './regions';

declare module 'fastify' {
  interface FastifyInstance {
    addressBook: AddressBook;
  }
}

export const DEFAULT = 1;
export const NOT_DEFAULT = 2;
export const ADDRESS_NOT_FOUND = '该地址不存在或已删除';

/** What the editor sends. */
export interface AddressForm {
  id?: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  is_def: number;
}

interface Stored {
  id: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  is_def: DefaultFlag;
  province: string;
  city: string;
  area: string;
}

const SELECT = `SELECT a.*, p.name AS province, c.name AS city, r.name AS area FROM addresses a
                JOIN regions p ON p.id = a.province_id JOIN regions c ON c.id = a.city_id JOIN regions r ON r.id = a.area_id`;

/** The whole address in one line; a municipality's city bears its own name and is not said twice. */
export function combine(path: RegionPath, street: string): string {
  return [path.province, path.city === path.province ? '' : path.city, path.area, street].filter(Boolean).join(' ');
}

const row = (a: Stored): AddressRow => ({ id: a.id, name: a.name, phone: a.phone, address_combination: combine(a, a.address), is_def: a.is_def });

function createAddressBook(app: FastifyInstance) {
  const { db, settings, regions } = app;

  const own = (userId: number, id: number) => {
    const found = db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as Stored | undefined;
    if (!found) throw new ApiError(ADDRESS_NOT_FOUND);
    return found;
  };

  return {
    /** The user's addresses, the default first, then the newest. */
    list(userId: number): AddressRow[] {
      const rows = db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_def, a.id DESC`).all(userId) as Stored[];
      return rows.map(row);
    },

    /** One of the user's addresses; undefined when it is none of theirs. */
    find(userId: number, id: number): AddressRow | undefined {
      const found = db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as Stored | undefined;
      return found && row(found);
    },

    detail(userId: number, id: number): AddressDetail {
      const a = own(userId, id);
      return { ...row(a), province_id: a.province_id, city_id: a.city_id, area_id: a.area_id, address: a.address };
    },

    /** Adds an address (no id) or changes one of the user's; a new default takes the mark from the others. */
    save(userId: number, f: AddressForm): void {
      if (!/^\d{1,11}$/.test(f.phone)) throw new ApiError('手机号只能是1到11位数字');
      if (!regions.path(f.province_id, f.city_id, f.area_id)) throw new ApiError('请选择正确的区域');
      const now = settings.now();
      db.transaction(() => {
        let id = f.id;
        if (id === undefined) {
          const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number;
          if (count >= ADDRESSES_MAX) throw new ApiError(`最多保存${ADDRESSES_MAX}个收货地址`);
          id = Number(
            db
              .prepare(
                `INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, address, is_def, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(userId, f.name, f.phone, f.province_id, f.city_id, f.area_id, f.address, f.is_def, now, now).lastInsertRowid,
          );
        } else {
          own(userId, id);
          db.prepare(
            `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, area_id = ?, address = ?, is_def = ?, updated_at = ?
              WHERE id = ? AND user_id = ?`,
          ).run(f.name, f.phone, f.province_id, f.city_id, f.area_id, f.address, f.is_def, now, id, userId);
        }
        if (f.is_def === DEFAULT) db.prepare('UPDATE addresses SET is_def = ? WHERE user_id = ? AND id <> ? AND is_def = ?').run(NOT_DEFAULT, userId, id, DEFAULT);
      })();
    },

    remove(userId: number, id: number): void {
      if (db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 0) throw new ApiError(ADDRESS_NOT_FOUND);
    },

    removeAll(userId: number): void {
      db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
    },
  };
}

export type AddressBook = ReturnType<typeof createAddressBook>;

/** The users' delivery addresses. */
export default fp(
  async (app) => {
    // Not "addresses": Fastify's instance already answers its listening addresses by that name.
    app.decorate('addressBook', createAddressBook(app));
  },
  { name: 'addresses', dependencies: ['database', 'regions'] },
);
