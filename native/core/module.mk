# The module core; the KivTalk layer's kiv_script.c replaces the stand-in once it exists.
CORE_OWN_SRC := core/kiv_objects.c core/kiv_props.c core/kiv_assets.c core/kiv_module.c
CORE_SCRIPT_SRC := $(if $(wildcard core/kiv_script.c),core/kiv_script.c,core/kiv_script_pending.c)
CORE_SRC += $(CORE_OWN_SRC) $(CORE_SCRIPT_SRC)
