// The page around every route of the web export: rendered in Node while exporting, never in the
// browser or on a phone.
import Head from 'expo-router/head';
import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { FOCUS_RING_CSS } from '@/components/a11y';
import { Colors } from '@/theme/tokens';

// The page is dark before the first style of the app arrives, so no white flashes first.
const PAGE_BACKGROUND = `html,body{background-color:${Colors.background}}`;

export function RootHtml({ children }: { children: ReactNode }) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="de">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={Colors.background} />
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
      </body>
    </html>
  );
}
