import { CONFIG_ELEMENT_ID, embeddableJson, type PreviewConfig } from '../protocol';

/** The preview page: its style and its settings inline, its script from the bundle. */
export function indexHtml(config: PreviewConfig, css: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Palvora preview</title>
<link rel="icon" href="/favicon.png">
<style>${css}</style>
<script id="${CONFIG_ELEMENT_ID}" type="application/json">${embeddableJson(config)}</script>
</head>
<body>
<div id="root"></div>
<script src="/app.js"></script>
</body>
</html>
`;
}
