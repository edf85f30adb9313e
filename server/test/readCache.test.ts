/*
 * Checks that a cached read runs again after a write from either of two connections to one
 * database, and not otherwise. The counter inside the read callback tells a cached answer from a
 * fresh one, which the returned number alone could not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { cachedRead, openDb, type Db } from '../db.js'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its folders, so no later run tries them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The database has to be a file: two ':memory:' connections would each get a database of their
 * own.
 */
function twoConnections(): [Db, Db] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teskavo-read-cache-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = openDb(file)
  db.exec('CREATE TABLE t (n INTEGER)')
  return [db, new Database(file)]
}

describe('cached reads', () => {
  it.each([
    ['a write of the same connection', (own: Db) => own.prepare('INSERT INTO t VALUES (1)').run()],
    ['a commit of another connection', (_own: Db, other: Db) => other.prepare('INSERT INTO t VALUES (1)').run()],
  ])('reads again after %s, and only then', (_label, write) => {
    const [db, other] = twoConnections()
    let reads = 0
    const count = () =>
      cachedRead(db, 'count', () => {
        reads++
        return (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
      })
    expect([count(), count()]).toEqual([0, 0])
    expect(reads).toBe(1)
    write(db, other)
    expect([count(), count()]).toEqual([1, 1])
    expect(reads).toBe(2)
    other.close()
    db.close()
  })
})
