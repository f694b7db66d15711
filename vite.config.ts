import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import subsetFont from 'subset-font'

const serverPaths = ['/addons/', '/api/', '/index/', '/agreement/', '/uploads/', '/sandbox/']
const target = process.env.SERVER_URL ?? 'http://localhost:8080'
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The UI kit's icon stylesheet carries its font inline (about 34 kB of base64 in the entry
// stylesheet, which the first paint waits for). Serve it as a file of its own instead:
// fetched only when an icon shows, cached under its hashed name. And a first screen draws only
// a few of its 259 icons: those come from a small cut of the font (unicode-range), and the whole
// font is fetched only when another icon shows.
const FIRST_SCREEN_ICONS = [
  // the lists' and home's heads, tabs and rows
  ...['search', 'chat-o', 'filter-o', 'edit', 'back-top', 'good-job-o'],
  // the details' heads, rows and the answer writer's bar
  ...['arrow-left', 'ellipsis', 'warning-o', 'photo-o', 'revoke', 'replay', 'brush-o'],
  'delete-o',
  // the personal centre's menu
  ...['gold-coin-o', 'bell', 'envelop-o', 'friends-o', 'star-o', 'like-o', 'fire-o'],
  ...['question-o', 'comment-o', 'notes-o', 'calendar-o', 'setting-o', 'info-o'],
]

function iconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/qz-icon-font', import.meta.url))
  const range = (chars: number[]) => {
    const sorted = [...chars].sort((a, b) => a - b)
    const parts: string[] = []
    for (let i = 0; i < sorted.length;) {
      let j = i
      while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
      const hex = (c: number) => c.toString(16).toUpperCase()
      parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
      i = j + 1
    }
    return parts.join(',')
  }
  return {
    name: 'qz-icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const face = /@font-face\{([^}]*)src:url\(data:font\/woff2;[^,]*base64,([^)]+)\)[^}]*\}/.exec(
        code,
      )
      if (!face) return null
      const [whole, descriptors, b64] = face
      mkdirSync(cacheDir, { recursive: true })
      const font = Buffer.from(b64, 'base64')
      const full = join(cacheDir, 'vant-icon.woff2')
      const cut = join(cacheDir, 'vant-icon-first.woff2')
      // Every icon the kit's stylesheet names, by its character.
      const charOf = new Map<string, number>()
      for (const [, name, hex] of code.matchAll(
        /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"/g,
      ))
        charOf.set(name, parseInt(hex, 16))
      const kept = FIRST_SCREEN_ICONS.map((name) => {
        const c = charOf.get(name)
        if (c === undefined) throw new Error(`the icon font has no icon ${name}`)
        return c
      })
      const rest = [...new Set(charOf.values())].filter((c) => !kept.includes(c))
      writeFileSync(full, font)
      writeFileSync(
        cut,
        await subsetFont(font, String.fromCodePoint(...kept), { targetFormat: 'woff2' }),
      )
      const url = (file: string) => relative(dirname(id), file).replace(/\\/g, '/')
      return code.replace(
        whole,
        `@font-face{${descriptors}src:url(${url(cut)}) format("woff2");unicode-range:${range(kept)}}` +
          `@font-face{${descriptors}src:url(${url(full)}) format("woff2");unicode-range:${range(rest)}}`,
      )
    },
  }
}

// `import { Field } from 'vant'` names the kit's index, which imports every component: in the
// module graph every screen then seems to import all of them, and the chunks below could not
// tell which screen needs which. Each name is imported from its component's own module instead.
function vantByComponent(): Plugin {
  const kit = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  let dirOf: Map<string, string> | undefined
  const names = () => {
    if (dirOf) return dirOf
    dirOf = new Map()
    const index = readFileSync(kit + 'index.mjs', 'utf8')
    for (const [, dir] of index.matchAll(/export \* from "\.\/([^/]+)\/index\.mjs"/g)) {
      const text = readFileSync(`${kit}${dir}/index.mjs`, 'utf8')
      for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g))
        for (const spec of list.split(',')) {
          const name = spec
            .split(/\s+as\s+/)
            .pop()!
            .trim()
          if (name && name !== 'default') dirOf.set(name, dir)
        }
    }
    return dirOf
  }
  return {
    name: 'qz-vant-by-component',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(id) || !code.includes('vant')) return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g, (whole, list: string) => {
        const byDir = new Map<string, string[]>()
        const types: string[] = []
        for (const raw of list.split(',')) {
          const spec = raw.trim()
          if (!spec) continue
          if (spec.startsWith('type ')) {
            types.push(spec.slice(5).trim())
            continue
          }
          const dir = names().get(spec.split(/\s+as\s+/)[0].trim())
          // A name this does not know (or a comment among the names): the import stays as it is.
          if (!dir) return whole
          byDir.set(dir, [...(byDir.get(dir) ?? []), spec])
        }
        const lines = [...byDir].map(
          ([dir, specs]) => `import { ${specs.join(', ')} } from 'vant/es/${dir}/index.mjs'`,
        )
        if (types.length) lines.push(`import type { ${types.join(', ')} } from 'vant'`)
        return lines.join('\n')
      })
    },
  }
}

// ---- Chunks of the first screens ----------------------------------------------------------
// Left to itself the bundler cuts a chunk for every set of screens that shares a module, and a
// detail screen's first draw waited for twenty small scripts. Instead, a first screen (a tab page
// or a detail) gets one chunk of what it alone imports, and the small pieces that several
// screens share go into one chunk per kind of first screen (the lists, the details, the centre)
// or, across kinds, into one shared chunk. A large piece (or one importing a large piece) that
// several screens share keeps a chunk of its own, so that no screen fetches a large piece it
// does not use; what no first screen imports statically (dialogs, the editor, the recorder:
// fetched on opening) is left as the bundler cuts it. The entry's modules are named too: once
// any group exists, the bundler would otherwise cut them out of the entry as well.
const FIRST_SCREENS: Record<string, string> = {
  'pages/question/index': 'lists',
  'pages/article/index': 'lists',
  'pages/zone/index': 'lists',
  'pages/question/detail': 'details',
  'pages/article/detail': 'details',
  'pages/my/index': 'centre',
}
const HOME_SCREEN = 'pages/experts/index'
/** Code (transformed, not yet minified) up to which a piece shared by several screens is small. */
const SMALL = 10000

function firstScreenChunks() {
  const srcDir = fileURLToPath(new URL('./src/', import.meta.url))
  const entries = new Set([
    srcDir + 'main.ts',
    fileURLToPath(new URL('./index.html', import.meta.url)),
  ])
  const screenOf = (id: string) =>
    id.startsWith(srcDir + 'pages/') && id.endsWith('.vue') ? id.slice(srcDir.length, -4) : null
  type Info = {
    getModuleInfo(
      id: string,
    ): { importers: string[]; importedIds: string[]; code: string | null } | null
  }
  /** The screens whose code imports the module (statically), 'entry' for the entry chunk. */
  function importedBy(id: string, ctx: Info): Set<string> {
    const found = new Set<string>()
    const seen = new Set<string>()
    const walk = (m: string) => {
      if (seen.has(m)) return
      seen.add(m)
      const screen = screenOf(m)
      if (entries.has(m) || screen === HOME_SCREEN) return void found.add('entry')
      if (screen) return void found.add(screen)
      for (const up of ctx.getModuleInfo(m)?.importers ?? []) walk(up)
    }
    walk(id)
    return found
  }
  const heavyMemo = new Map<string, boolean>()
  /** Larger than SMALL, or importing such a module (outside the entry). */
  function heavy(id: string, ctx: Info): boolean {
    const known = heavyMemo.get(id)
    if (known !== undefined) return known
    heavyMemo.set(id, false) // an import cycle counts once
    const info = ctx.getModuleInfo(id)
    const result =
      (info?.code?.length ?? 0) > SMALL ||
      (info?.importedIds ?? []).some((d) => !importedBy(d, ctx).has('entry') && heavy(d, ctx))
    heavyMemo.set(id, result)
    return result
  }
  return {
    // A grouped module's imports stay where they belong (the entry's in the entry).
    includeDependenciesRecursively: false,
    groups: [
      {
        name(id: string, ctx: Info): string | null {
          const by = importedBy(id, ctx)
          if (by.has('entry')) return 'index'
          const first = [...by].filter((s) => s in FIRST_SCREENS)
          if (first.length === 0) return null
          if (first.length === 1 && by.size === 1) {
            return first[0].slice('pages/'.length).replace('/', '-')
          }
          // Shared: small pieces are grouped (cheaper than a request each), large ones not.
          if (heavy(id, ctx)) return null
          const kinds = new Set(first.map((s) => FIRST_SCREENS[s]))
          return kinds.size === 1 ? [...kinds][0] : 'shared'
        },
      },
    ],
  }
}

// With hash addresses the server cannot tell which screen a start opens, and the screen's
// chunks were asked for only once the entry had come and run. A small script in the page's
// head reads the address and preloads them beside the entry. It is inline (one request less
// at the start of every load); the server allows it by its hash (`inlineScriptHashes`).
// The entry is named first. On HTTP/1.1 a page has six connections to its server, and the
// entry is found in the middle of reading the page, after what needs no reading (the
// stylesheet, the settings file, these preloads) has taken connections: so that it still finds
// one, no more than PRELOADED of the screen's chunks are preloaded.
const PRELOADED = 3
function firstScreenPreload(): Plugin {
  type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null }
  type Meta = Chunk & { imports: string[]; code: string }
  return {
    name: 'qz-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as Meta[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const inEntry = new Set<string>()
        const closure = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const d of byName.get(name)?.imports ?? []) closure(d, into)
        }
        for (const c of chunks) if (c.isEntry) closure(c.fileName, inEntry)
        const files: string[] = []
        const indexOf = (f: string) => (files.includes(f) ? files : files.push(f), files.indexOf(f))
        const map: Record<string, number[]> = {}
        for (const screen of Object.keys(FIRST_SCREENS)) {
          const own = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${screen}.vue`))
          if (!own) continue
          const needed = new Set<string>()
          closure(own.fileName, needed)
          // Its largest scripts only: the rest (and the stylesheets, small) are asked for as
          // the entry imports the screen, beside the screen's first reads.
          map[screen] = [...needed]
            .filter((n) => !inEntry.has(n))
            .sort((a, b) => (byName.get(b)?.code.length ?? 0) - (byName.get(a)?.code.length ?? 0))
            .slice(0, PRELOADED)
            .map((f) => indexOf(f.replace(/^assets\//, '')))
        }
        const script =
          `(function(m,f){var r=m[location.hash.replace(/^#\\/?/,'').split('?')[0]];` +
          `if(r)r.forEach(function(i){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.crossOrigin='';l.href='./assets/'+f[i];` +
          `document.head.appendChild(l)})})` +
          `(${JSON.stringify(map)},${JSON.stringify(files)})`
        // The entry's chunks are named first in the head, ahead of everything else the page
        // names (the module script tag itself comes only at its end).
        const entry = [...inEntry]
          .map((f) => `\n    <link rel="modulepreload" crossorigin href="./${f}" />`)
          .join('')
        return html
          .replace(/<meta charset="UTF-8" \/>/, (m) => m + entry)
          .replace('</head>', `  <script>${script}</script>\n  </head>`)
      },
    },
  }
}
// ---- end of the chunks of the first screens ---------------------------------------------

// ---- The installed app's service worker --------------------------------------------------
// Workbox builds dist/sw.js from src/sw.ts and puts in it the list of built files to keep
// (our own routes: per-member stored reads with a mark, a network-first page). Registered by
// main.ts; the manifest is ours (public/manifest.webmanifest).
function serviceWorker(): Plugin[] {
  if (process.env.VITEST) return []
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', '*.{svg,png,webmanifest}'],
    },
  })
}
// ---- end of the service worker ----------------------------------------------------------

export default defineConfig({
  base: './',
  plugins: [iconFontAsFile(), vantByComponent(), vue(), firstScreenPreload(), ...serviceWorker()],
  resolve: { alias },
  // No screen, part or kit component is written with the options API (data, methods, mixins):
  // its support need not be in the entry.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target, changeOrigin: true }])),
  },
  build: {
    // The icon font's small cut stays a file: inlined, it would weigh on the first stylesheet.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    // Every browser the app serves knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: firstScreenChunks() } },
  },
  test: {
    testTimeout: 20000,
    restoreMocks: true,
    env: { TZ: 'UTC' },
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://localhost/' } },
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
