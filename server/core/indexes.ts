// Indexes under every column a list or lookup filters or sorts by. They are created at
// every start (`if not exists`), so a database made before an index was added gets it then.
// The list orders put pinned items first with `(flag = 'top') desc`; the indexes hold the
// same expression so that a page is read in order instead of sorting the whole table.
export const indexSchema = `
create index if not exists question_new on question ((flag = 'top') desc, createtime desc, id desc);
create index if not exists question_hot on question ((flag = 'top') desc, answers desc, views desc, id desc);
create index if not exists question_price on question ((flag = 'top') desc, price_cents desc, score desc, id desc);
create index if not exists question_category on question (category_id, (flag = 'top') desc, createtime desc, id desc);
create index if not exists question_category_hot on question (category_id, (flag = 'top') desc, answers desc, views desc, id desc);
create index if not exists question_zone on question (zone_id, (flag = 'top') desc, createtime desc, id desc);
create index if not exists question_user on question (user_id, createtime desc, id desc);
-- an asker's counts (open questions, adoptions) read this index alone
create index if not exists question_asker on question (user_id, isanonymous, best_answer_id);
create index if not exists question_unsettled on question (best_answer_id, status, createtime);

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
