// An advertisement between the articles: picture, text, a link, and one view per appearance.

import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { DocumentData } from '../../common/document';
import { adLook } from './ads';

export interface AdvertisementCardProps {
  id: string;
  data: DocumentData;
  /** Opens a link, or tells the user it cannot be opened. */
  onOpen: (link: string) => void;
  /** Runs each time the card becomes more than half visible. */
  onAppear: (id: string) => void;
}

export function AdvertisementCard({ id, data, onOpen, onAppear }: AdvertisementCardProps) {
  const { imageUrl, text, link } = adLook(data);
  const ref = useRef<HTMLDivElement>(null);
  const appear = useRef(onAppear);
  // Refreshed on each render so the observer calls the newest callback, though the effect depends
  // on id alone. With onAppear as a dependency, a parent passing a new function per render would
  // restart the observer, reset visible and count the same appearance again.
  appear.current = onAppear;
  useEffect(() => {
    const el = ref.current;
    // Where the environment has no IntersectionObserver the card still shows, but no views are
    // counted.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Belongs to one run of the effect, so a new id starts out of view and gets its own first
    // count.
    let visible = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // Strictly above one half, so a report at exactly 0.5 does not count; the threshold at
          // 0.51 asks for another report just past it.
          const now = e.isIntersecting && e.intersectionRatio > 0.5;
          // Counts the step from hidden to visible, not each report: 0.6 then 0.8 is one view.
          if (now && !visible) appear.current(id);
          visible = now;
        }
      },
      { threshold: [0, 0.5, 0.51, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [id]);

  const body: ReactNode = (
    <>
      {imageUrl && <AdImage src={imageUrl} />}
      <Typography sx={{ fontWeight: 700, p: 2 }}>{text}</Typography>
    </>
  );
  return (
    <Card ref={ref} data-ad={id} elevation={3} sx={{ borderRadius: 3, mx: 1, my: 1 }}>
      {link !== null ? <CardActionArea onClick={() => onOpen(link)}>{body}</CardActionArea> : body}
    </Card>
  );
}

function AdImage({ src }: { src: string }) {
  // The image stays mounted beneath the spinner, since it has to load for onLoad to arrive; an
  // error removes it and leaves the icon in the same 150 px box.
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  return (
    <Box sx={{ position: 'relative', height: 150, bgcolor: 'grey.100' }}>
      {state !== 'error' && (
        <img
          src={src}
          alt=""
          onLoad={() => setState('ok')}
          onError={() => setState('error')}
          style={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }}
        />
      )}
      {state !== 'ok' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state === 'loading' ? <CircularProgress size={24} /> : <BrokenImage color="disabled" />}
        </Box>
      )}
    </Box>
  );
}
