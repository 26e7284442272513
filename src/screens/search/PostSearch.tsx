// The full-screen post search: articles by title and intro, active reports by type and description.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Article from '@mui/icons-material/Article';
import Clear from '@mui/icons-material/Clear';
import ReportIcon from '@mui/icons-material/Report';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputBase,
  Toolbar,
  Typography,
} from '@mui/material';
import { collection, getDocs, limit, query, where } from 'firebase/firestore';
import { type ReactNode, useEffect, useState } from 'react';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { type Services, useServices } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { ARTICLES, REPORTS } from '../feed/posts';
import { NetworkImage } from '../post/PostCard';

/**
 * Limits each of the two reads, so one search looks at no more than 100 documents: 50 articles and
 * 50 reports. Matching runs afterwards on the client, so a post outside those documents is not
 * found. The queries name no order, so Firestore picks by document ID, not by age.
 */
const SAMPLE = 50;

/**
 * `isReport` decides which fields of `data` are read: type and description for a report, title and
 * intro for an article. An `id` is unique only within its own collection.
 */
export interface SearchHit {
  id: string;
  isReport: boolean;
  data: DocumentData;
}

/**
 * Stored fields are untyped. A missing or non-string one becomes '', so lower-casing cannot throw
 * and the `||` fallbacks in `ResultCard` take effect.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Keeps the documents whose head or body text holds the query (letter case ignored). */
export function matchPosts(query: string, articles: SearchHit[], reports: SearchHit[]): SearchHit[] {
  // The query is not trimmed: "BAL" becomes "bal" and finds the type "Baleset", while "bal " with
  // a trailing space does not.
  const needle = query.toLowerCase();
  return [...articles, ...reports].filter((hit) => {
    const head = text(hit.isReport ? hit.data.type : hit.data.title);
    const body = text(hit.isReport ? hit.data.description : hit.data.intro);
    // Head and body are tested separately, so a phrase that starts in one and ends in the other is
    // no match.
    return head.toLowerCase().includes(needle) || body.toLowerCase().includes(needle);
  });
}

async function readSample(services: Services): Promise<SearchHit[]> {
  await services.dbReady;
  const db = services.db;
  // The reads run side by side, and if either fails the whole search fails; there is no partial
  // result.
  const [a, r] = await Promise.all([
    getDocs(query(collection(db, ARTICLES), limit(SAMPLE))),
    getDocs(query(collection(db, REPORTS), where('active', '==', true), limit(SAMPLE))),
  ]);
  // The document's ID is not part of `data()`, so it is copied in, along with a mark of the
  // collection it came from.
  return [
    ...a.docs.map((d) => ({ id: d.id, isReport: false, data: d.data() })),
    ...r.docs.map((d) => ({ id: d.id, isReport: true, data: d.data() })),
  ];
}

/** The delegate of the search page: its leading button, actions and the two (same) views. */
export class PostSearchDelegate {
  constructor(
    readonly close: (result: string) => void,
    readonly setQuery: (q: string) => void,
  ) {}

  buildLeading(): ReactNode {
    return (
      <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => this.close('')}>
        <ArrowBack />
      </IconButton>
    );
  }

  buildActions(): ReactNode[] {
    return [
      <IconButton key="clear" color="inherit" aria-label="Törlés" onClick={() => this.setQuery('')}>
        <Clear />
      </IconButton>,
    ];
  }

  buildSuggestions(query: string): ReactNode {
    return this._buildSearchResults(query);
  }

  buildResults(query: string): ReactNode {
    return this._buildSearchResults(query);
  }

  _buildSearchResults(query: string): ReactNode {
    // Every string includes '', so without this check an empty field would list everything read.
    if (query === '') return <Centred>Kezdj el gépelni...</Centred>;
    // The key remounts the component for each new query, so it starts at 'waiting' and never shows
    // the previous query's hits. Typing "bal" letter by letter therefore runs three searches.
    // Pressing Enter keeps the same element and key, so it does not search again.
    return <SearchResults key={query} query={query} />;
  }
}

type Outcome = { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'done'; hits: SearchHit[] };

function SearchResults({ query }: { query: string }) {
  const services = useServices();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'waiting' });
  useEffect(() => {
    // Belongs to this run of the effect; the clean-up clears it, so a late answer cannot set the
    // state of a search that was replaced or closed.
    let live = true;
    readSample(services).then(
      (docs) => {
        if (!live) return;
        const articles = docs.filter((d) => !d.isReport);
        const reports = docs.filter((d) => d.isReport);
        setOutcome({ kind: 'done', hits: matchPosts(query, articles, reports) });
      },
      (e) => {
        // Logged even when the search is no longer shown; only the message on screen depends on
        // `live`.
        services.log.print(`Hiba a keresésben: ${errorText(e)}`);
        if (live) setOutcome({ kind: 'failed', error: userMessage(e) });
      },
    );
    // The reads themselves are not cancelled, only their outcome is ignored.
    return () => {
      live = false;
    };
  }, [services, query]);
  if (outcome.kind === 'waiting') {
    return (
      <Centred>
        <CircularProgress aria-label="Keresés folyamatban" />
      </Centred>
    );
  }
  if (outcome.kind === 'failed') return <Centred>{`Hiba: ${outcome.error}`}</Centred>;
  if (outcome.hits.length === 0) return <Centred>Nincs találat.</Centred>;
  return (
    <Box data-testid="search-results" sx={{ overflowY: 'auto', flex: 1 }}>
      {outcome.hits.map((hit) => (
        <ResultCard key={`${hit.isReport ? 'r' : 'a'}-${hit.id}`} hit={hit} />
      ))}
    </Box>
  );
}

function ResultCard({ hit }: { hit: SearchHit }) {
  const { urlLauncher, ui, log } = useServices();
  const d = hit.data;
  const head = hit.isReport ? text(d.type) || 'Nincs típus' : text(d.title) || 'Cím nélkül';
  const body = text(hit.isReport ? d.description : d.intro);
  // A report gets '' here and for `url`, so its card shows neither picture nor button, even when
  // the document holds an `imageUrl`.
  const imageUrl = hit.isReport ? '' : text(d.imageUrl);
  const url = hit.isReport ? '' : text(d.url);
  const open = async () => {
    try {
      // Only a launch that reports success returns early. A refused address, a launch answering
      // false and a thrown error all end at the snack message; the error is logged too.
      if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    } catch (e) {
      log.print(`Hiba a link megnyitásakor: ${errorText(e)}`);
    }
    void ui.snack.show(`Nem nyitható meg: ${url}`);
  };
  return (
    <Card data-testid="search-card" sx={{ m: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{head}</Typography>
        {hit.isReport ? (
          <ReportIcon sx={{ color: '#F44336' }} aria-label="Bejelentés" />
        ) : (
          <Article sx={{ color: '#2196F3' }} aria-label="Cikk" />
        )}
      </Box>
      <Typography
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {body}
      </Typography>
      {imageUrl ? (
        <Box sx={{ mt: 1 }}>
          <NetworkImage src={imageUrl} alt="" height={100} />
        </Box>
      ) : null}
      {url ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void open()} sx={{ color: '#2196F3', fontWeight: 600 }}>
            Cikk megnyitása
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Plain strings are wrapped in `Typography`; other children, such as the progress circle, are
 * placed as they are.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}
    >
      {typeof children === 'string' ? <Typography>{children}</Typography> : children}
    </Box>
  );
}

/** The search page around a delegate; closes with the delegate's result. */
export function PostSearchPage() {
  const { ui } = useServices();
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState(false);
  // Rebuilt on every render, which is harmless because it holds only callbacks; the query lives in
  // this component's state.
  const delegate = new PostSearchDelegate(
    (result) => ui.nav.pop(result),
    (q) => {
      setQuery(q);
      setSubmitted(false);
    },
  );
  return (
    <Box data-testid="search-page" sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {delegate.buildLeading()}
          <InputBase
            autoFocus
            value={query}
            placeholder="Keresés"
            inputProps={{ 'aria-label': 'Keresés', enterKeyHint: 'search' }}
            onChange={(e) => {
              // Any edit leaves the submitted state, so the page goes back to `buildSuggestions`
              // until Enter is pressed again.
              setQuery(e.target.value);
              setSubmitted(false);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') setSubmitted(true);
            }}
            sx={{ flex: 1, color: 'inherit' }}
          />
          {delegate.buildActions()}
        </Toolbar>
      </AppBar>
      {submitted ? delegate.buildResults(query) : delegate.buildSuggestions(query)}
    </Box>
  );
}
