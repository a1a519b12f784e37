/*
 * Mounts the React tree into the root element, once the window cancels the browser's own handling
 * of dragged and dropped files; without that element it does nothing.
 */
import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/AppRoot';

const container = document.getElementById('root');
if (container) {
  // Files dropped anywhere must not navigate the window away.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
