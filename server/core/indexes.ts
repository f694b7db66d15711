// Indexes under every column a list or lookup filters or sorts by. They are created at
// every start (`if not exists`), so a database made before an index was added gets it then.
// The list orders put pinned items first with `(flag = 'top') desc`; the indexes hold the
// same expression so that a page is read in order instead of sorting the whole table.
const listIndexes = `
create index if not exists question_new on question ((flag = 'top') desc, createtime desc, id desc);
create index if not exists question_hot on question ((flag = 'top') desc, answers desc, views desc, id desc);
create index if not exists question_price on question ((flag = 'top') desc, price_cents desc, score desc, id desc);
-- the kinds that keep part of the questions (unsolved, solved, unanswered) read them in order
create index if not exists question_unsolved on question ((flag = 'top') desc, createtime desc, id desc) where best_answer_id = 0;
create index if not exists question_solved on question ((flag = 'top') desc, createtime desc, id desc) where best_answer_id > 0;
create index if not exists question_unanswered on question ((flag = 'top') desc, createtime desc, id desc) where answers = 0;
create index if not exists question_category on question (category_id, (flag = 'top') desc, createtime desc, id desc);
create index if not exists question_category_hot on question (category_id, (flag = 'top') desc, answers desc, views desc, id desc);
create index if not exists question_zone on question (zone_id, (flag = 'top') desc, createtime desc, id desc);
create index if not exists question_user on question (user_id, createtime desc, id desc);
-- an asker's counts (open questions, adoptions) read this index alone
create index if not exists question_asker on question (user_id, isanonymous, best_answer_id);
-- bounties waiting for their settlement; an index led by best_answer_id would be taken for
-- the unsolved list and sort half the questions
drop index if exists question_unsettled;
create index if not exists question_waiting on question (status, createtime) where best_answer_id = 0;

create index if not exists answer_question on answer (question_id, adopttime, voteup desc, id);
create index if not exists answer_question_date on answer (question_id, adopttime, createtime desc, id desc);
create index if not exists answer_author on answer (user_id, createtime desc, id desc, question_id);

create index if not exists comment_item on comment (type, item_id);
create index if not exists comment_writer on comment (user_id, type, createtime desc, item_id);
-- a homepage feed reads a writer's newest comments first, id breaking ties
create index if not exists comment_feed on comment (user_id, type, createtime desc, id desc);

create index if not exists article_new on article (createtime desc, id desc);
create index if not exists article_pinned on article ((flag = 'top') desc, createtime desc, id desc);
create index if not exists article_sold on article (createtime desc, id desc) where price_cents > 0 or score > 0;
create index if not exists article_hot on article (views desc, voteup desc, id desc);
create index if not exists article_recommend on article (voteup desc, collections desc, id desc);
create index if not exists article_category on article (category_id, createtime desc, id desc);
create index if not exists article_zone on article (zone_id, createtime desc, id desc);
create index if not exists article_user on article (user_id, createtime desc, id desc);

create index if not exists tag_link_item on tag_link (type, item_id, tag_id);
create index if not exists vote_item on vote (type, item_id, value);
create index if not exists collection_list on collection (member_id, type, createtime desc);
create index if not exists collection_item on collection (type, item_id);
create index if not exists attention_list on attention (member_id, type, createtime desc);
create index if not exists attention_item on attention (type, item_id, createtime desc);
create index if not exists report_member on report (member_id, type, item_id);
create index if not exists thanks_giver on thanks (member_id, type, createtime desc);
create index if not exists thanks_item on thanks (type, item_id);

create index if not exists invite_to on invite (to_member_id, createtime desc, id desc);
create index if not exists invite_from on invite (member_id, createtime);
create index if not exists invite_question on invite (question_id, to_member_id);
create index if not exists message_to on message (to_id, createtime desc, id desc);
create index if not exists message_from on message (from_id, createtime);
create index if not exists notification_member on notification (member_id, createtime desc, id desc);

create index if not exists money_log_member on money_log (member_id, createtime desc, id desc);
create index if not exists score_log_member on score_log (member_id, createtime desc, id desc);
create index if not exists login_token_member on login_token (member_id, createtime);
create index if not exists member_expert on member (is_expert);
create index if not exists expert_list on expert (category_id, weigh desc);
create index if not exists expert_apply_member on expert_apply (member_id, status);
create index if not exists orders_item on orders (type, item_id, status);
`

// An asker's adoptions by their time, for the homepage feed: the time is on the answer and
// the asker on the question, so no index of either table holds both. Triggers keep it in
// step with every write of either; a database made before it is filled at its first start
// (or at any start while it is empty). A reader joins it to the answer and the question,
// which remain what decides an adoption.
const adoptionSchema = `
create table if not exists adoption (
  answer_id integer primary key,
  asker_id integer not null,
  adopttime integer not null
);
create index if not exists adoption_asker on adoption (asker_id, adopttime desc, answer_id desc);
create trigger if not exists adoption_answer_insert after insert on answer when new.adopttime > 0 begin
  insert or replace into adoption (answer_id, asker_id, adopttime)
    select new.id, q.user_id, new.adopttime from question q where q.id = new.question_id;
end;
create trigger if not exists adoption_answer_update after update of adopttime, question_id on answer begin
  delete from adoption where answer_id = old.id;
  insert into adoption (answer_id, asker_id, adopttime)
    select new.id, q.user_id, new.adopttime from question q
    where q.id = new.question_id and new.adopttime > 0;
end;
create trigger if not exists adoption_answer_delete after delete on answer begin
  delete from adoption where answer_id = old.id;
end;
create trigger if not exists adoption_asker_update after update of user_id on question begin
  update adoption set asker_id = new.user_id
    where answer_id in (select id from answer where question_id = new.id);
end;
insert or ignore into adoption (answer_id, asker_id, adopttime)
  select a.id, q.user_id, a.adopttime from answer a join question q on q.id = a.question_id
  where a.adopttime > 0 and not exists (select 1 from adoption);
`

export const indexSchema = listIndexes + adoptionSchema
