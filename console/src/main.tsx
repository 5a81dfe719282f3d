/*
 * Mounts the console into `#console-root` and stamps the build mark on the html element; a page
 * without that root stops with an error.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './app';
import { CONSOLE_BUILD_MARK } from './buildMark';
import './console.css';

const root = document.getElementById('console-root');
if (!root) throw new Error('console/index.html lost its #console-root');
document.documentElement.dataset.build = CONSOLE_BUILD_MARK;
createRoot(root).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
