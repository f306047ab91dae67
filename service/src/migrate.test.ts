/*
 * Checks against small in-memory SQLite databases that data written under an older schema comes
 * through the upgrade in its current form. A test creates just the tables and rows it needs, runs
 * the step, then reads the rows back or tries further inserts. The price and picture tests run
 * their step twice, because it is repeated on data that is already converted and must then change
 * nothing.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, renameSeedPictures } from './migrate.ts'

describe('migrate', () => {
  it('turns the decimal prices of an older database into whole fen, once', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE courses (id INTEGER PRIMARY KEY, sell_price TEXT NOT NULL DEFAULT '0.00')")
    // '9.9' has one decimal digit, which is padded to 90, so it becomes 9 * 100 + 90 = 990. 'x' is
    // not a price at all and ends as 0.
    db.prepare('INSERT INTO courses (sell_price) VALUES (?), (?), (?), (?)').run('29.90', '0.00', '9.9', 'x')
    migrate(db)
    migrate(db)
    expect(db.prepare('SELECT price_fen FROM courses ORDER BY id').all()).toEqual([{ price_fen: 2990 }, { price_fen: 0 }, { price_fen: 990 }, { price_fen: 0 }])
  })

  it('lets an older database record a free join again after the course was removed, while money is still paid once per course', () => {
    const db = new Database(':memory:')
    // The old index covers any paid order, free joins included, so a second 'free' row for the
    // same user would clash until it is dropped.
    db.exec(`CREATE TABLE course_orders (id INTEGER PRIMARY KEY, user_uuid TEXT, course_uuid TEXT, pay_type_value TEXT, status TEXT);
      CREATE UNIQUE INDEX course_orders_paid ON course_orders(user_uuid, course_uuid) WHERE status = 'paid';`)
    const add = db.prepare("INSERT INTO course_orders (user_uuid, course_uuid, pay_type_value, status) VALUES ('u', ?, ?, 'paid')")
    add.run('free', 'FREE')
    migrate(db)
    // and the index the schema makes at start
    db.exec("CREATE UNIQUE INDEX IF NOT EXISTS course_orders_bought ON course_orders(user_uuid, course_uuid) WHERE status = 'paid' AND pay_type_value = 'PAY'")
    expect(() => add.run('free', 'FREE')).not.toThrow()
    add.run('paid', 'PAY')
    expect(() => add.run('paid', 'PAY')).toThrow(/UNIQUE/)
  })

  it('points the addresses of the seed pictures of an older database at their WebP files, leaving other addresses alone', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE banners (id INTEGER PRIMARY KEY, img TEXT)')
    db.exec('CREATE TABLE posts (id INTEGER PRIMARY KEY, imgs TEXT, content TEXT)')
    db.prepare('INSERT INTO banners (img) VALUES (?), (?), (?)').run('/seed-assets/img/banner-spring.png', '/files/mine.png', 'https://cdn.example.com/seed-assets/img/x.png')
    // One value can hold several addresses, inside a JSON list or HTML, so replacement has to work
    // within the text.
    db.prepare('INSERT INTO posts (imgs, content) VALUES (?, ?)').run('["/seed-assets/img/rice.png","/seed-assets/img/corn.png"]', '<img src="/seed-assets/img/tea.png">')
    renameSeedPictures(db)
    renameSeedPictures(db)
    expect(db.prepare('SELECT img FROM banners ORDER BY id').all()).toEqual([
      { img: '/seed-assets/img/banner-spring.webp' },
      { img: '/files/mine.png' },
      { img: 'https://cdn.example.com/seed-assets/img/x.png' },
    ])
    expect(db.prepare('SELECT imgs, content FROM posts').get()).toEqual({ imgs: '["/seed-assets/img/rice.webp","/seed-assets/img/corn.webp"]', content: '<img src="/seed-assets/img/tea.webp">' })
  })
})
