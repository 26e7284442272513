import { red } from '@mui/material/colors';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MovieTile } from '../screens/home/tiles/MovieTile';
import { QuietImage } from './QuietImage';

describe('pictures that cannot be loaded', () => {
  it('leave their place empty and get a new try with a new address', () => {
    const { container, rerender } = render(<QuietImage src="http://127.0.0.1:9/nincs.jpg" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    rerender(<QuietImage src="http://127.0.0.1:9/masik.jpg" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/masik.jpg');
  });

  it('the cinema tile keeps its title, time and colour over a broken poster', () => {
    const show = { title: 'Film', time: new Date(2026, 11, 27, 16), imageUrl: 'x', ticketUrl: '', id: 'f' };
    const { container, getByText } = render(
      <MovieTile
        show={show}
        posterUrl="http://127.0.0.1:9/plakat.jpg"
        label="Holnap 16:00"
        color={red}
        onTap={() => {}}
        onSchedule={() => {}}
      />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('Tarvo Mozi')).toBeTruthy();
    expect(getByText('Holnap 16:00')).toBeTruthy();
  });
});
