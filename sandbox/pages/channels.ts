import { scriptJson } from "./layout";

// The channel script: what a phone's web view injects into its pages, rebuilt for the app running in a
// browser, where the web view is a frame of another origin. The stand-in's pages include it before
// their own bridge script.
//
// Between the page (in the frame) and the app (its parent window) only window.postMessage runs, and
// each side checks the other's origin:
//
//   page → app   {qvWebView: "hello", url}                 the script has started in a new document
//                {qvWebView: "finished", url, title}       the document has loaded
//                {qvWebView: "message", channel, message}  <channel>.postMessage(text) of the page
//                {qvWebView: "navigate", url}              a link was followed (the app loads it)
//   app → page   {qvWebView: "config", channels, userAgent} the channel objects to make, the user agent
//                {qvWebView: "run", script}                a "javascript:" call into the page
//
// The script sends only to the app's origins (the target origin of postMessage, so nothing reaches a
// parent of any other origin) and takes messages only from its parent window at one of those origins.
// The app takes a channel message only from a page of an origin it allows, and sends "config" and
// "run" only there; a page of any other origin that includes this script gets no channel objects and
// no calls. Following a link asks the app to load the address, so that the web view keeps one history
// of its own and the browser's back button stays the app's.
//
// On a phone the channel objects exist before the page's own scripts run. Here they come with the
// app's "config", an answer to "hello"; until it has come the page is kept hidden, so that nothing on
// it can be tapped without its channels. A page that the app does not talk to never gets one: it shows
// after a moment, without channels. A phone's web view also has its user agent before the page runs
// (the page posts in the key = value form where it names iOS), so a page that has its channels but no
// agent yet waits a little longer for one.

/** How long a page waits for the app's channels before it shows without them. */
const NO_CONFIG_SHOW_MS = 600;
/** How long a page with its channels waits for the app's user agent before it shows without one. */
const NO_AGENT_SHOW_MS = 1500;

export function channelScript(appOrigins: readonly string[]): string {
  return `
(function () {
  "use strict";
  var APP_ORIGINS = ${scriptJson(appOrigins)};
  if (window.parent === window) return;
  var app = window.parent;
  var root = document.documentElement;
  root.style.visibility = "hidden";
  var hidden = setTimeout(show, ${NO_CONFIG_SHOW_MS});
  function show() { clearTimeout(hidden); root.style.visibility = ""; }
  // Where the browser says who the parent is, only that origin (when it is the app's) is addressed.
  var known = location.ancestorOrigins && location.ancestorOrigins.length ? location.ancestorOrigins[0] : null;
  var targets = known ? APP_ORIGINS.filter(function (o) { return o === known; }) : APP_ORIGINS;
  function toApp(message) {
    for (var i = 0; i < targets.length; i++) {
      try { app.postMessage(message, targets[i]); } catch (e) { /* a parent of another origin */ }
    }
  }
  var made = {};
  function makeChannel(name) {
    if (typeof name !== "string" || !/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) || made[name]) return;
    made[name] = true;
    var channel = {
      postMessage: function (text) {
        toApp({ qvWebView: "message", channel: name, message: text === undefined || text === null ? "" : String(text) });
      }
    };
    try { Object.defineProperty(window, name, { value: channel, configurable: true, writable: false }); } catch (e) { /* kept */ }
  }
  window.addEventListener("message", function (event) {
    if (event.source !== app || APP_ORIGINS.indexOf(event.origin) < 0) return;
    var data = event.data;
    if (!data || typeof data !== "object") return;
    if (data.qvWebView === "config") {
      if (Array.isArray(data.channels)) data.channels.forEach(makeChannel);
      if (typeof data.userAgent === "string") window.qvUserAgent = data.userAgent;
      if (window.qvUserAgent) show();
      else if (root.style.visibility === "hidden") {
        clearTimeout(hidden);
        hidden = setTimeout(show, ${NO_AGENT_SHOW_MS});
      }
    } else if (data.qvWebView === "run" && typeof data.script === "string") {
      var code = data.script.replace(/^javascript:/, "");
      try { (0, eval)(code); } catch (e) { console.error("web view script failed", e); }
    }
  });
  document.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
    if (!link || (link.target && link.target !== "_self") || link.hasAttribute("download")) return;
    var url;
    try { url = new URL(link.href, location.href); } catch (e) { return; }
    if (url.protocol !== "http:" && url.protocol !== "https:") return;
    if (url.hash && url.href.split("#")[0] === location.href.split("#")[0]) return;
    event.preventDefault();
    toApp({ qvWebView: "navigate", url: url.href });
  });
  toApp({ qvWebView: "hello", url: location.href });
  function finished() { toApp({ qvWebView: "finished", url: location.href, title: document.title }); }
  if (document.readyState === "complete") finished();
  else window.addEventListener("load", finished);
})();
`;
}
