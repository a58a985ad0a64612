import { headReadGlobal } from '../../src/platform/network/head_read_global';

/**
 * The web page head's script: issues the page address read of `url` (no credentials, as the
 * app's client sends it) and leaves it where the browser build's `withHeadRead` takes it over.
 */
export function headReadScript(url: string): string {
  const address = JSON.stringify(url).replace(/</g, '\\u003c');
  return (
    `(function(){try{var c=new AbortController();var r={url:${address},` +
    `issuedAt:performance.now(),abort:function(r){c.abort(r)}};` +
    `r.response=fetch(r.url,{credentials:'omit',signal:c.signal});` +
    `r.response.catch(function(){});window.${headReadGlobal}=r}catch(e){}})();`
  );
}
