/* global $ */
// The peer's frame shows once its scripts have run and the document is ready.
$(function () {
  document.body.classList.remove('loading');
});
