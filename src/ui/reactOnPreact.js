// The components are written against React's API and run on Preact's compatibility layer, a
// tenth of ReactDOM's bytes. Preact runs effects, and the cleanups of changed ones, after the
// next frame; React runs those a tap asks for before the tap's task ends. A dialog closed by a
// tap dropped its history entry only after the next back action had come. Here effects run
// once the render that asked for them is done.
import { options } from 'preact';

options.requestAnimationFrame = (flush) => queueMicrotask(flush);

export * from 'preact/compat';
export { default } from 'preact/compat';
