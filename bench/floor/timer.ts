// The floor for the form at 3 s: a bare page that starts a 3 s timer as its script runs and
// then shows a plain form in place of its splash line. No framework, no app.
setTimeout(() => {
  const form = document.createElement('form');
  form.innerHTML =
    '<h1>AI Quillory</h1><input aria-label="Essay topic" placeholder="Describe your essay topic....">' +
    '<select aria-label="Essay type"><option>Default</option></select>' +
    '<button type="button">Generate Essay</button>';
  document.getElementById('splash')?.replaceWith(form);
}, 3000);
