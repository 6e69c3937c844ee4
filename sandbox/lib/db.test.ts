import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'

describe('prepared statements', () => {
  let db: Db
  afterEach(() => db?.close())

  it('are compiled once per text, and follow a schema change made after', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER)')
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)')
    expect(db.prepare('INSERT INTO t (a) VALUES (?)')).toBe(insert)
    insert.run(1)
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec('ALTER TABLE t ADD COLUMN b TEXT')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: null })
  })

  it('leave PRAGMA statements out, so a table read again shows its new columns', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER)')
    const cols = () => (db.prepare('PRAGMA table_info(t)').all() as { name: string }[]).map((c) => c.name)
    expect(cols()).toEqual(['a'])
    db.exec('ALTER TABLE t ADD COLUMN b TEXT')
    expect(cols()).toEqual(['a', 'b'])
    expect(db.prepare('PRAGMA table_info(t)')).not.toBe(db.prepare('PRAGMA table_info(t)'))
  })
})
