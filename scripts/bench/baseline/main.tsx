// The smallest React + MUI page, built like the app, as the yardstick for its first page.
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Milestone } from '../../../src/platform/milestones/Milestones';

const theme = createTheme({ palette: { mode: 'dark' } });

function Hello() {
  useEffect(() => {
    performance.mark(Milestone.firstPageDrawn);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant="h6">Hello</Typography>
      <Button variant="contained">OK</Button>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Hello />);
