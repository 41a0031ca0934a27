// The floor for the export: a name field and a button that saves a file as large as the
// app's PDF (?bytes=N) through a browser download, the bytes made before the tap.
const size = Number(new URL(location.href).searchParams.get('bytes') ?? 1000);
const bytes = new Uint8Array(size).fill(32);

document.querySelector('button')?.addEventListener('click', () => {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${document.querySelector('input')?.value || 'floor'}.pdf`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
});
