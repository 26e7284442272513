// The town hall's topics; each opens a page that announces its coming content.

import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { BackAppBar } from '../../app/BackAppBar';
import { useServices } from '../../app/services';

/**
 * The order here is the order on the page. Each text serves as list key, tile label and page title
 * at once, so the topics must stay distinct.
 */
export const HIVATAL_TOPICS = [
  'Városháza',
  'Ügyintézés',
  'Testületi ülések',
  'Képviselő-testület',
  'Adók és díjak',
] as const;

export function HivatalPage() {
  const s = useServices();
  // Builds one tile, whose tap pushes a page for that topic. The pushed pages share one route
  // name, so only the title tells them apart.
  const _buildCategoryTile = (topic: string) => (
    <Card key={topic} sx={{ mb: 1.5 }}>
      <CardActionArea
        onClick={() => void s.ui.nav.push(<CategoryPage title={topic} />, { name: 'CategoryPage' })}
        sx={{ display: 'flex', alignItems: 'center', p: 2 }}
      >
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{topic}</Typography>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
  return (
    <Box data-testid="hivatal-page">
      <BackAppBar title="Önkormányzat - Hivatal" centred />
      <Box sx={{ p: 2, overflowY: 'auto' }}>{HIVATAL_TOPICS.map(_buildCategoryTile)}</Box>
    </Box>
  );
}

/**
 * One page serves for each topic: the title fills both the app bar and the sentence below the
 * heading, so a new topic needs no page of its own.
 */
export function CategoryPage({ title }: { title: string }) {
  return (
    <Box>
      <BackAppBar title={title} />
      <Box sx={{ p: 3, mt: 8, textAlign: 'center' }}>
        <Typography variant="h4" sx={{ mb: 2 }}>
          Hamarosan!
        </Typography>
        <Typography>{`Itt hamarosan részletes információk lesznek a ${title} kategóriáról.`}</Typography>
      </Box>
    </Box>
  );
}
