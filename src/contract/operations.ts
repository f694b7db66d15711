// What each server operation takes and what its reply's `data` holds, by catalogue name,
// gathered from the domain files beside it. The client's `api` and the stand-in server's
// handlers are both typed from this one map.
import type { AccountOperations } from './accounts.ts'
import type { ArticleOperations } from './articles.ts'
import type { DiscoveryOperations } from './discovery.ts'
import type { MemberOperations } from './members.ts'
import type { QuestionOperations } from './questions.ts'
import type { WalletOperations } from './wallet.ts'

export type { Id } from './kit.ts'
export type { ArticleIndexReply, ArticleShowReply } from './articles.ts'
export type { ItemConfig, QuestionIndexReply, QuestionShowReply, VoteCounts } from './questions.ts'

export interface Operations
  extends
    AccountOperations,
    QuestionOperations,
    ArticleOperations,
    DiscoveryOperations,
    MemberOperations,
    WalletOperations {}
