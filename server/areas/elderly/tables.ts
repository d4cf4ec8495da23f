// Columns carry the record's own field names, so rows and answers map one to one.
export const TEXT_FIELDS = [
  'name',
  'nation',
  'sex',
  'birthdy',
  'mobPhone',
  'telephone',
  'telephone_q',
  'telephone_h',
  'resAdress',
  'resAdress_q',
  'resAdress_h',
  'adress',
  'adress_q',
  'adress_h',
  'idType',
  'idNo',
  'ecoSources',
  'marStatus',
  'polOutlook',
  'levEducation',
  'livConditions',
  'oldStatueStr',
  'contDoctor',
  'nursRisk',
  'mealAllowance',
  'dailyActivitiesStr',
  'healthStr',
  'dailyLifeSkillsStr',
  'govSubsidy',
  'tags',
  'applyNumber',
  'applyAmount',
  'applyReason',
  'serRequirements',
  'serGovRequirements',
  'serWelfareRequirements',
  'houConditions',
  'careers',
] as const
/**
 * A resident has at most one row of these, because `oldmanId` is itself the primary key of
 * `oldman_anc_info`. The names are spliced into the SQL as they stand, so each must be a plain
 * column name.
 */
export const ANC_FIELDS = ['natplace', 'religious', 'qq', 'wechatid', 'persinterests', 'livihabits', 'diethabits', 'specialreq'] as const
/**
 * A resident may have several relatives, read back by `oldmanId` and `sort`, which is why `sort`
 * is a column outside this list.
 */
export const RELATIVE_FIELDS = ['name', 'relation', 'phone', 'email', 'adress', 'adress_q', 'adress_h'] as const

/**
 * The field lists become columns by text: `nation` turns into `nation TEXT NOT NULL DEFAULT ''`.
 * As the tables are made only when absent, a name added to a list later does not reach a table
 * that already exists. The update trigger watches just the columns it names, so a new `mobPhone`
 * alone adds nothing to `oldmen_changes`, and a changed id adds both the old and the new one.
 * AUTOINCREMENT keeps `seq` rising even after rows are deleted.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS oldmen (
  id INTEGER PRIMARY KEY,
  officeid INTEGER NOT NULL REFERENCES offices(id),
  age INTEGER,
  uid TEXT NOT NULL DEFAULT '',
  alarmNum INTEGER NOT NULL DEFAULT 0,
  ${TEXT_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n  ')},
  createDate TEXT NOT NULL,
  updateDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS oldmen_office ON oldmen (officeid);
-- Accounts lead to their resident (addresses, orders).
CREATE INDEX IF NOT EXISTS oldmen_uid ON oldmen (uid);
CREATE INDEX IF NOT EXISTS oldmen_idno ON oldmen (idType, idNo COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS oldman_anc_info (
  oldmanId INTEGER PRIMARY KEY REFERENCES oldmen(id),
  ${ANC_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n  ')}
);
CREATE TABLE IF NOT EXISTS oldman_relatives (
  id INTEGER PRIMARY KEY,
  oldmanId INTEGER NOT NULL REFERENCES oldmen(id),
  ${RELATIVE_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n  ')},
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oldman_relatives_oldman ON oldman_relatives (oldmanId, sort);
-- Every resident written, in order: the personnel list's index (listing.ts) takes them in.
CREATE TABLE IF NOT EXISTS oldmen_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, oldman_id INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS oldmen_inserted AFTER INSERT ON oldmen BEGIN
  INSERT INTO oldmen_changes (oldman_id) VALUES (new.id);
END;
CREATE TRIGGER IF NOT EXISTS oldmen_updated AFTER UPDATE OF id, officeid, age, name, sex, livConditions, alarmNum ON oldmen BEGIN
  INSERT INTO oldmen_changes (oldman_id) VALUES (old.id);
  INSERT INTO oldmen_changes (oldman_id) SELECT new.id WHERE new.id <> old.id;
END;
CREATE TRIGGER IF NOT EXISTS oldmen_deleted AFTER DELETE ON oldmen BEGIN
  INSERT INTO oldmen_changes (oldman_id) VALUES (old.id);
END;
`
