import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './migrate.ts'

describe('migrate', () => {
  it('turns the decimal prices of an older database into whole fen, once', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE courses (id INTEGER PRIMARY KEY, sell_price TEXT NOT NULL DEFAULT '0.00')")
    db.prepare('INSERT INTO courses (sell_price) VALUES (?), (?), (?), (?)').run('29.90', '0.00', '9.9', 'x')
    migrate(db)
    migrate(db)
    expect(db.prepare('SELECT price_fen FROM courses ORDER BY id').all()).toEqual([{ price_fen: 2990 }, { price_fen: 0 }, { price_fen: 990 }, { price_fen: 0 }])
  })
})
