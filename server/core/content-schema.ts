/*
 * Creates the tables the areas share and brings an older database up to the same shape. The create
 * statements all say "if not exists", so running contentSchema again leaves existing tables
 * exactly as they are; a new column therefore belongs both in its create statement and in
 * upgradeContent. Rows that point at content through type and item_id have no foreign key on
 * item_id, so a delete does not cascade to them, and the trigger on answer does that work for
 * answer comments. The three-part keys of vote, collection and attention allow one row per member
 * and item.
 */
import type { Database } from 'better-sqlite3'

// The community's content tables. Several areas read them; the owner named above each
// table writes it. Money is kept in cents, times in unix seconds.
export const contentSchema = `
-- owner: taxonomy area. type: 'question' | 'article' | 'expert'
create table if not exists category (
  id integer primary key,
  type text not null,
  name text not null,
  weigh integer not null default 0
);
-- owner: taxonomy area
create table if not exists tag (
  id integer primary key,
  name text not null unique,
  intro text not null default '',
  image text not null default '',
  createtime integer not null
);
-- owner: taxonomy area. type: 'question' | 'article'
create table if not exists tag_link (
  tag_id integer not null references tag(id) on delete cascade,
  type text not null,
  item_id integer not null,
  primary key (tag_id, type, item_id)
);
-- owner: taxonomy area. diyname is the zone's custom name used in links (/zone/finance.htm)
create table if not exists zone (
  id integer primary key,
  name text not null,
  diyname text not null unique,
  intro text not null default '',
  image text not null default '',
  -- who may enter: '' anyone, otherwise a rule the zone area interprets
  condition text not null default '',
  weigh integer not null default 0,
  createtime integer not null
);
-- owner: questions area
create table if not exists question (
  id integer primary key,
  user_id integer not null references member(id),
  category_id integer not null default 0,
  zone_id integer not null default 0,
  title text not null,
  content text not null default '',
  -- bounty: money in cents or score (one of them)
  price_cents integer not null default 0,
  score integer not null default 0,
  isanonymous integer not null default 0,
  isprivate integer not null default 0,
  to_user_id integer not null default 0,
  inviteprice_cents integer not null default 0,
  -- 'normal' | 'closed'
  status text not null default 'normal',
  -- '' | 'top' | 'hot' | 'recommend'
  flag text not null default '',
  style text not null default '',
  views integer not null default 0,
  answers integer not null default 0,
  best_answer_id integer not null default 0,
  -- 1 once an adoption paid the bounty out: it stays spent whatever becomes of that answer
  bounty_settled integer not null default 0,
  createtime integer not null,
  updatetime integer not null
);
-- owner: questions area. content is text, Markdown or a voice marker
create table if not exists answer (
  id integer primary key,
  question_id integer not null references question(id) on delete cascade,
  user_id integer not null references member(id),
  content text not null,
  -- pay-to-view price (cents) or score; both 0 when free
  price_cents integer not null default 0,
  score integer not null default 0,
  voteup integer not null default 0,
  votedown integer not null default 0,
  comments integer not null default 0,
  adopttime integer not null default 0,
  createtime integer not null,
  updatetime integer not null
);
-- owner: questions area. type: 'answer' | 'article'
create table if not exists comment (
  id integer primary key,
  type text not null,
  item_id integer not null,
  user_id integer not null references member(id),
  reply_user_id integer not null default 0,
  content text not null,
  voteup integer not null default 0,
  createtime integer not null
);
-- an answer's comments go with it, whichever way it is deleted (its question's too)
create trigger if not exists answer_comments_delete after delete on answer begin
  delete from comment where type = 'answer' and item_id = old.id;
end;
-- owner: articles area
create table if not exists article (
  id integer primary key,
  user_id integer not null references member(id),
  category_id integer not null default 0,
  zone_id integer not null default 0,
  title text not null,
  summary text not null default '',
  content text not null default '',
  image text not null default '',
  -- comma-separated picture addresses
  images text not null default '',
  -- price to read (cents) or score; both 0 when free
  price_cents integer not null default 0,
  score integer not null default 0,
  views integer not null default 0,
  comments integer not null default 0,
  voteup integer not null default 0,
  collections integer not null default 0,
  flag text not null default '',
  style text not null default '',
  createtime integer not null,
  updatetime integer not null
);
-- owner: interactions area (questions helper). type: 'question' | 'answer' | 'article' | 'comment'
create table if not exists vote (
  member_id integer not null references member(id) on delete cascade,
  type text not null,
  item_id integer not null,
  value text not null,
  createtime integer not null,
  primary key (member_id, type, item_id)
);
create table if not exists collection (
  member_id integer not null references member(id) on delete cascade,
  type text not null,
  item_id integer not null,
  createtime integer not null,
  primary key (member_id, type, item_id)
);
-- follows. type: 'question' | 'user' | 'tag' | 'zone'
create table if not exists attention (
  member_id integer not null references member(id) on delete cascade,
  type text not null,
  item_id integer not null,
  createtime integer not null,
  primary key (member_id, type, item_id)
);
create table if not exists report (
  id integer primary key,
  member_id integer not null references member(id) on delete cascade,
  type text not null,
  item_id integer not null,
  reason text not null default '',
  content text not null default '',
  createtime integer not null
);
-- owner: wallet area
create table if not exists thanks (
  id integer primary key,
  member_id integer not null references member(id),
  to_member_id integer not null references member(id),
  type text not null,
  item_id integer not null,
  cents integer not null,
  content text not null default '',
  order_id integer not null default 0,
  createtime integer not null
);
-- owner: inbox area. An invitation to answer a question (optionally paid).
create table if not exists invite (
  id integer primary key,
  member_id integer not null references member(id),
  to_member_id integer not null references member(id),
  question_id integer not null references question(id) on delete cascade,
  price_cents integer not null default 0,
  -- a paid invitation's bounty is held from the inviter: '' held, 'paid' to the invitee, 'refunded'
  settle text not null default '',
  is_read integer not null default 0,
  -- is_top: seen from the personal centre's badge (act "marktop"), on invite, message, notification
  is_top integer not null default 0,
  createtime integer not null
);
create table if not exists message (
  id integer primary key,
  from_id integer not null references member(id),
  to_id integer not null references member(id),
  content text not null,
  is_read integer not null default 0,
  is_top integer not null default 0,
  createtime integer not null
);
create table if not exists notification (
  id integer primary key,
  member_id integer not null references member(id) on delete cascade,
  from_id integer not null default 0,
  -- e.g. 'answer' | 'comment' | 'adopt' | 'thanks' | 'follow' | 'vote' | 'system'
  action text not null,
  type text not null default '',
  item_id integer not null default 0,
  title text not null default '',
  content text not null default '',
  is_read integer not null default 0,
  is_top integer not null default 0,
  createtime integer not null
);
-- owner: experts area. A certified institution is a member with an expert record.
create table if not exists expert (
  id integer primary key,
  member_id integer not null unique references member(id),
  category_id integer not null default 0,
  orgname text not null,
  intro text not null default '',
  image text not null default '',
  weigh integer not null default 0,
  createtime integer not null
);
create table if not exists expert_apply (
  id integer primary key,
  member_id integer not null references member(id),
  orgname text not null,
  orgnumber text not null,
  orgcert text not null,
  bossname text not null,
  idcarda text not null,
  idcardb text not null,
  idcardnumber text not null,
  -- 'pending' | 'accepted' | 'rejected'
  status text not null default 'pending',
  createtime integer not null
);
-- owner: common area
create table if not exists banner (
  id integer primary key,
  -- 'index' for the home carousel, 'block' for the list banners of the configuration
  position text not null,
  image text not null,
  title text not null default '',
  url text not null default '',
  weigh integer not null default 0
);
`

/** Adds the content columns that came after a database was first made. */
export function upgradeContent(db: Database): void {
  const cols = db.prepare('pragma table_info(question)').all() as { name: string }[]
  // Makes the function repeatable. SQLite has no "if not exists" for add column, so a second alter
  // would throw on the duplicate name. A new database also leaves here, because contentSchema has
  // just created the column. The return covers the update below as well: that is a one-time fill
  // for old rows, and later values of bounty_settled are not overwritten by it. Another column
  // added to this function needs its own check, placed so that this return does not skip it.
  if (cols.some((c) => c.name === 'bounty_settled')) return
  // SQLite accepts a not null column on a table with rows only if it has a default other than
  // null, so the default 0 is required here and not just convenient. Existing questions then read
  // as 0, meaning not paid out. Keep the definition equal to the one in contentSchema. The
  // position still differs: an added column goes last, after updatetime, while a new database has
  // it before createtime, so inserts into question should name their columns.
  db.exec('alter table question add column bounty_settled integer not null default 0')
  // Old rows carry no record of a payout, so an adopted answer is taken as the sign of one. A
  // question with best_answer_id 12 becomes 1, while one with best_answer_id 0 keeps the 0 from
  // the alter and its bounty stays open. Questions without a bounty are marked too once they have
  // an adopted answer, as the update does not look at price_cents or score. It has to follow the
  // alter, since the column does not exist before that.
  db.exec('update question set bounty_settled = 1 where best_answer_id > 0')
}
