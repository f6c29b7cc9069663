import { CONFIG_ELEMENT_ID, embeddableJson, type PreviewConfig } from '../../protocol/page-config';
import { KEY_PARAM } from '../../protocol/socket';

/** The preview page: its style and its settings inline, its script from the bundle (a module,
 * which loads the page's other modules in turn). Every address it loads carries the key, as the
 * server answers nothing without it. */
export function indexHtml(config: PreviewConfig, css: string): string {
  const keyed = (path: string) => `${path}?${KEY_PARAM}=${encodeURIComponent(config.key)}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Palvora preview</title>
<link rel="icon" href="${keyed('/favicon.png')}">
<style>${css}</style>
<script id="${CONFIG_ELEMENT_ID}" type="application/json">${embeddableJson(config)}</script>
</head>
<body>
<div id="root"></div>
<script type="module" src="${keyed('/app.js')}"></script>
</body>
</html>
`;
}
