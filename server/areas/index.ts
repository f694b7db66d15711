import type { Area } from '../core/types.ts'
import { area as members } from './members.ts'
import { area as common } from './common.ts'
import { area as accounts } from './accounts.ts'
import { area as files } from './files.ts'
import { area as wallet } from './wallet.ts'
import { area as signin } from './signin.ts'
import { area as taxonomy } from './taxonomy.ts'
import { area as experts } from './experts.ts'
import { area as articles } from './articles.ts'
import { area as home } from './home.ts'
import { area as profiles } from './profiles.ts'
import { area as questions } from './questions.ts'
import { area as interactions } from './interactions.ts'
import { area as inbox } from './inbox.ts'
import { area as search } from './search.ts'
import { area as userlists } from './userlists.ts'

// The areas of the community, in seed order: members first, then taxonomy (categories, tags,
// zones, experts, articles), then questions and their interactions and inbox, then the
// wallet and sign-in seeds, which read what the others wrote. Add an area by one line in
// its group below.
export const areas: Area[] = [
  members,
  common,
  accounts,
  files,
  // taxonomy, articles, people:
  taxonomy,
  experts,
  articles,
  home,
  profiles,
  // questions, answers, comments, interactions, inbox:
  questions,
  interactions,
  inbox,
  search,
  userlists,
  wallet,
  signin,
]
