// The page around every route of the web export: rendered in Node while exporting, never in the
// browser or on a phone.
import Head from 'expo-router/head';
import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { FOCUS_RING_CSS } from '@/components/a11y';
import { Colors } from '@/theme/tokens';

// The page is dark before the first style of the app arrives, so no white flashes first.
const PAGE_BACKGROUND = `html,body{background-color:${Colors.background}}`;

// The offline worker (public/sw.js) takes control after the first load; the files that load
// already fetched are handed to it once, so a reload without a connection finds them too.
const REGISTER_WORKER = `if('serviceWorker' in navigator){addEventListener('load',function(){
navigator.serviceWorker.register('/sw.js').then(function(){return navigator.serviceWorker.ready})
.then(function(r){var u=performance.getEntriesByType('resource').map(function(e){return e.name});
u.push(location.href);if(r.active)r.active.postMessage({type:'keep',urls:u})})
.catch(function(){})})}`;

export function RootHtml({ children }: { children: ReactNode }) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="de">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={Colors.background} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        {/* Through the head manager, which writes a title of its own (empty without this). */}
        <Head>
          <title>KostKit</title>
        </Head>
        <ScrollViewStyleReset />
        <style id="page-background" dangerouslySetInnerHTML={{ __html: PAGE_BACKGROUND }} />
        <style id="focus-ring" dangerouslySetInnerHTML={{ __html: FOCUS_RING_CSS }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
        <script id="offline-worker" dangerouslySetInnerHTML={{ __html: REGISTER_WORKER }} />
      </body>
    </html>
  );
}
